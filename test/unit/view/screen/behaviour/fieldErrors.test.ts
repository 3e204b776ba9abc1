// After a form's check the first failing field, in page order, is brought into view and focused,
// and every control says whether it failed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showFieldErrors } from '../../../../../src/view/screen/behaviour/fieldErrors';

/**
 * The same class is put on by mark and passed to showFieldErrors, so the fixture and the code
 * under test agree on what a failed field looks like.
 */
const ERROR = 'form-error';

/** A form like the app's: fields in wrappers, a row of choices, a message line that carries the error look too. */
const FORM = `
  <form>
    <div class="form-field f-name"><label for="name">Nombre</label><input id="name"></div>
    <div class="form-field f-hidden" hidden><input id="hidden-one"></div>
    <fieldset class="form-radios f-sex"><legend>Sexo:</legend>
      <label><input type="radio" id="female" name="sex"> Mujer</label><label><input type="radio" id="male" name="sex"> Hombre</label>
    </fieldset>
    <div class="form-field f-kind"><select id="kind"><option>Elige</option></select></div>
    <textarea id="text" class="f-text"></textarea>
    <input type="hidden" id="version" class="f-version" value="v2">
    <p class="form-message f-message"></p>
    <button type="button" id="send">Enviar</button>
  </form>`;

let form: HTMLFormElement;
/**
 * Elements brought into view, in call order; a case that calls showFieldErrors twice has to empty
 * it in between.
 */
let scrolled: Element[];

beforeEach(() => {
  document.body.innerHTML = FORM;
  form = document.querySelector('form')!;
  scrolled = [];
  // jsdom lays nothing out and has no scrollIntoView.
  Element.prototype.scrollIntoView = vi.fn(function (this: Element, options?: boolean | ScrollIntoViewOptions) {
    // A wrong option throws right inside the scroll call, so the position is checked in every case
    // that scrolls without a line of its own there.
    expect(options).toEqual({ block: 'center', inline: 'nearest' });
    scrolled.push(this);
  });
});

afterEach(() => {
  // Taking the stub off leaves the prototype as jsdom had it, without the method. The cast to
  // Partial is there because TypeScript only allows delete on an optional property.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
  document.body.innerHTML = '';
});

function mark(...classes: string[]): void {
  for (const name of classes) form.querySelector(`.${name}`)!.classList.add(ERROR);
}

/**
 * querySelectorAll answers in document order, so the ids come in page order whatever order mark
 * was given.
 */
const invalid = (): string[] => Array.from(form.querySelectorAll('[aria-invalid="true"]'), (control) => control.id);

describe('showing the fields a check failed', () => {
  it.each([
    ['the first marked field, though a later one is marked too', ['f-kind', 'f-name'], 'name', ['name', 'kind']],
    ['the first choice of a row marked as a whole', ['f-text', 'f-sex'], 'female', ['female', 'male', 'text']],
    ['a control that carries the mark itself', ['f-text'], 'text', ['text']],
    ['the next marked field when the first is hidden', ['f-hidden', 'f-kind'], 'kind', ['hidden-one', 'kind']],
    ['a field, never the marked message line before it', ['f-message', 'f-text'], 'text', ['text']],
  ])('brings %s into view and focuses it', (_case, marked, focused, failing) => {
    // The marks go on in the order of the row, which is often not page order: f-kind before f-name
    // still has to end on "name". Marking the sex row as a whole must make both radios invalid but
    // focus only "female". A hidden field keeps its invalid state, as "hidden-one" shows, and is
    // merely passed over for focus.
    mark(...marked);
    const shown = showFieldErrors(form, ERROR);
    expect(shown?.id).toBe(focused);
    expect(document.activeElement?.id).toBe(focused);
    expect(scrolled.map((element) => element.id)).toEqual([focused]);
    expect(invalid()).toEqual(failing);
  });

  it('a passing check moves nothing and takes back the invalid state of the fields mended since', () => {
    mark('f-name', 'f-text');
    showFieldErrors(form, ERROR);
    // Focus is parked on the button so that a passing check that moved it, or dropped it to the
    // body, would show.
    form.querySelector<HTMLButtonElement>('#send')!.focus();
    for (const marked of Array.from(form.querySelectorAll(`.${ERROR}`))) marked.classList.remove(ERROR);
    // The first call scrolled to "name"; without this reset the empty list expected below could
    // not be told from a second scroll.
    scrolled = [];

    expect(showFieldErrors(form, ERROR)).toBeUndefined();
    expect(document.activeElement?.id).toBe('send');
    expect(scrolled).toEqual([]);
    expect(invalid()).toEqual([]);
  });

  it('a form marked only on hidden fields and message lines has nothing to move to', () => {
    // Three kinds of mark that cannot take focus: a field in a hidden wrapper, a message line, and
    // an input of type hidden.
    mark('f-hidden', 'f-message', 'f-version');
    expect(showFieldErrors(form, ERROR)).toBeUndefined();
    expect(scrolled).toEqual([]);
    expect(document.activeElement).toBe(document.body);
  });
});

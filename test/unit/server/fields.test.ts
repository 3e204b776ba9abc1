// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  clipped, flag, formFields, id, ids, optionalFlag, optionalId, readField, readInputs, secret, text, whole, type Field,
} from '../../../server/fields.ts';
import { ApiError } from '../../../server/reply.ts';

/**
 * Returns the ApiError that `read` throws, or undefined when it throws nothing. Any other error is
 * thrown on, so a programming mistake is not taken for a refused field.
 */
const refusal = (read: () => unknown): ApiError | undefined => {
  try {
    read();
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  return undefined;
};

describe('field kinds', () => {
  // Columns: case, field, text sent and value expected. An undefined text means the field is not
  // sent at all, which differs from sending it empty. In "3, 1,3,,", blanks and repeats drop out
  // and the first appearance sets the order: [3, 1].
  it.each<[string, Field<unknown>, string | undefined, unknown]>([
    ['text trims', text(5), '  abc ', 'abc'],
    ['text absent is empty', text(5), undefined, ''],
    ['secret keeps spaces', secret(), ' pa ss ', ' pa ss '],
    ['clipped keeps the first characters', clipped(3), 'abcdef', 'abc'],
    ['flag 1', flag(), '1', true],
    ['flag TRUE', flag(), ' TRUE ', true],
    ['flag false', flag(), 'false', false],
    ['flag empty takes its fallback', flag(true), '', true],
    ['flag 0 over a fallback of on', flag(true), '0', false],
    ['optional flag absent', optionalFlag(), undefined, undefined],
    ['whole in range', whole(1, 5), ' 3 ', 3],
    ['whole empty with fallback', whole(1, 5, 2), '', 2],
    ['id', id(), '42', 42],
    ['optional id 0 is none', optionalId(), '0', undefined],
    ['optional id empty is none', optionalId(), '', undefined],
    ['ids deduplicated', ids(','), '3, 1,3,,', [3, 1]],
    ['ids with the context separator', ids(), '1|2', [1, 2]],
  ])('%s', (_name, field, sent, expected) => {
    // The separator given here serves only the `ids()` row. `ids(',')` keeps its own comma
    // although the context says "|".
    expect(readInputs({ f: field }, sent === undefined ? {} : { f: sent }, { separator: '|' }).f).toEqual(expected);
  });

  // Some rows isolate one rule. 1234567890 lies within 0 to 1e12, so its length is what refuses
  // it; "1e3" would be 1000 to Number(); and the 101 ids are all different, so dropping repeats
  // cannot bring them down to a hundred.
  it.each<[string, Field<unknown>, string | undefined]>([
    ['text over its length', text(3), 'abcd'],
    ['secret over its length', secret(4), 'abcde'],
    ['flag that is neither', flag(), 'yes'],
    ['optional flag that is neither', optionalFlag(), '2'],
    ['whole below', whole(1, 5), '0'],
    ['whole above', whole(1, 5), '6'],
    ['whole with a fraction', whole(1, 5), '2.5'],
    ['whole empty without fallback', whole(1, 5), ''],
    ['whole of ten digits', whole(0, 1e12), '1234567890'],
    ['id of 0', id(), '0'],
    ['id absent', id(), undefined],
    ['id negative', id(), '-3'],
    ['id in exponent form', id(), '1e3'],
    ['optional id that is text', optionalId(), 'abc'],
    ['ids with one that is not', ids(','), '1,x'],
    ['ids over a hundred', ids(','), Array.from({ length: 101 }, (_, i) => i + 1).join(',')],
  ])('refuses %s, naming the field', (_name, field, sent) => {
    const e = refusal(() => readInputs({ f: field }, sent === undefined ? {} : { f: sent }, { separator: ',' }));
    // If nothing was refused, `e` is undefined and this fails, so a field that wrongly accepts its
    // input cannot slip through.
    expect(e?.status).toBe(400);
    expect(Object.keys(e?.body.FIELDS as object)).toEqual(['f']);
    expect(e?.body.MESSAGE).toMatch(/\bf\b/);
  });

  it('names every refused field at once and reads none of the undeclared', () => {
    // Two of the three declared fields are bad. Both must be reported together, without the good
    // `c` and without `extra`, which no field declares.
    const e = refusal(() => readInputs({ a: id(), b: whole(1, 2), c: text(10) }, { a: 'x', b: '9', c: 'ok', extra: 'x' }, { separator: ',' }));
    expect(Object.keys(e?.body.FIELDS as object)).toEqual(['a', 'b']);
    expect(readInputs({ c: text(10) }, { c: 'ok', extra: 'x' }, { separator: ',' })).toEqual({ c: 'ok' });
  });

  it('reads one field against a bound known late', () => {
    // `readField` takes the value directly under a name, for a limit that is not known when the
    // other inputs are read. Its refusal has the same FIELDS shape.
    expect(readField(whole(1, 3), 'units', '3')).toBe(3);
    expect(refusal(() => readField(whole(1, 3), 'units', '4'))?.body.FIELDS).toHaveProperty('units');
  });

  it('takes form values as texts, the first of repeated names, and drops other shapes', () => {
    // The number and the boolean become text, the array gives its first value, and the object and
    // the null vanish along with their names.
    expect(formFields({ a: 'x', b: ['y', 'z'], c: 3, d: true, e: { f: 1 }, g: null })).toEqual({ a: 'x', b: 'y', c: '3', d: 'true' });
    expect(formFields(undefined)).toEqual({});
    // A body that is still plain text is not parsed: it yields no fields instead of an error.
    expect(formFields('a=b')).toEqual({});
  });
});

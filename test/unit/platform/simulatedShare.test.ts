// The simulated phone's share sheet: what is shared shows on it, "Enviar" sends it (and
// lirvaDevice.shared keeps it), "Cancelar" closes it with nothing sent.
import { beforeEach, describe, expect, it } from 'vitest';
import { createSimulatedServices } from '../../../src/platform/simulated';

const CONTENT = { title: 'Horno Centro', text: 'Horno Centro', url: 'http://127.0.0.1:8080/#/local/42' };

beforeEach(() => {
  document.body.replaceChildren();
  delete window.lirvaDevice;
});

describe('simulated share sheet', () => {
  it.each([
    ['Enviar', 'shared', [CONTENT]],
    ['Cancelar', 'cancelled', []],
  ])('%s closes it as %s', async (label, outcome, sent) => {
    const { share } = createSimulatedServices('ios', new URLSearchParams('?device=ios'));
    const shared = share.share(CONTENT);
    const sheet = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect([...sheet.querySelectorAll('p')].map((line) => line.textContent)).toEqual([CONTENT.title, CONTENT.text, CONTENT.url]);
    [...sheet.querySelectorAll('button')].find((button) => button.textContent === label)!.click();
    expect(await shared).toBe(outcome);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(window.lirvaDevice!.shared).toEqual(sent);
  });
});

// A rating is shown as one star class on a stars group; the company, outlet, detail and opinion
// pages share it.
import { Css } from '../../../type/Css';

/** Puts the star class of a rating on a stars group, removing any other; none for an absent one. */
export function setStars(target: Element | null, starClass: string | undefined): void {
  if (!target) return;
  target.classList.remove(...Css.getInstance().getAllClassValoration().filter((name) => name !== ''));
  if (starClass) target.classList.add(starClass);
}

// "Lirva Shopping": the promotion list limited to the promotions the server marks as shopping ones.
// Same search, order, categories and area as the promotion list; its own cached list.
import { ScreenPromos } from './ScreenPromos';
import '../../styles/lirvashopping.css';
export { default as template } from '../../pages/lirvashopping.html?raw';

export class ScreenLirvashopping extends ScreenPromos {
  constructor(section: string) {
    super(section, true);
  }
}

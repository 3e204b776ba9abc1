// Writing the user's data into the profile page: the province list, the form's fields and head, and
// the invitation tab. Each helper takes the page and what to show; a value left absent leaves its
// field as it is.
import { isRecord, readText } from '../../../utils/read';
import { serverImageUrl } from '../../template';
import type { InviterView, UserDataView } from './userRecord';

function el<T extends HTMLElement = HTMLElement>(page: HTMLElement, selector: string): T | null {
  return page.querySelector<T>(selector);
}

/** The provinces as listed (id and name), after the template's "none chosen" first option. */
export function fillsProvinces(page: HTMLElement, provinces: unknown): void {
  const select = el<HTMLSelectElement>(page, '#user-province');
  if (!select || !Array.isArray(provinces)) return;
  // A page filled again (a load tried again) gets the list once, with the choice kept.
  const chosen = select.value;
  for (const option of Array.from(select.options).slice(1)) option.remove();
  for (const province of provinces) {
    if (!isRecord(province)) continue;
    const id = readText(province.id);
    if (id === undefined) continue;
    const option = document.createElement('option');
    option.value = id;
    option.textContent = readText(province.name) ?? '';
    select.append(option);
  }
  select.value = chosen;
  if (select.value !== chosen) select.selectedIndex = 0;
}

export function writeFields(page: HTMLElement, view: UserDataView): void {
  const image = el<HTMLImageElement>(page, '.user-avatar-image');
  const avatar = serverImageUrl(view.avatarPath);
  if (image && avatar !== undefined) {
    image.src = avatar;
    image.hidden = false;
  }
  const setField = (selector: string, value: string | undefined): void => {
    const field = el<HTMLInputElement | HTMLSelectElement>(page, selector);
    if (field && value !== undefined) field.value = value;
  };
  const setText = (selector: string, value: string | undefined): void => {
    const target = el(page, selector);
    if (target && value !== undefined) target.textContent = value;
  };
  setField('#user-day', view.birth?.day ?? '');
  setField('#user-month', view.birth?.month ?? '');
  setField('#user-year', view.birth?.year ?? '');
  setField('#user-name', view.firstName);
  setField('#user-last-name', view.lastName);
  setText('.user-head-title', view.firstName);
  setText('.user-head-subtitle', view.lastName);
  setField('#user-email', view.email);
  setField('#user-address', view.address);
  setField('#user-cp', view.postcode);
  setField('#user-town', view.town);
  const province = el<HTMLSelectElement>(page, '#user-province');
  if (province && view.province !== undefined) {
    province.value = view.province;
    // A province the list does not hold leaves none chosen; "0" is the honest value then.
    if (province.value !== view.province) province.value = '0';
  }
  for (const radio of Array.from(page.querySelectorAll<HTMLInputElement>('input[name="user-sex"]'))) {
    radio.checked = radio.value === view.gender;
  }
  setText('.user-guests', view.guests);
  setText('.user-balance', view.balance);
  setText('.user-code', view.code);
}

/** The invitation tab: who invited the user and their card, or the block to add a code. */
export function updateInvitedInfo(page: HTMLElement, inviter: InviterView | undefined): void {
  const invitedBlock = el(page, '.user-invited-by');
  const addBlock = el(page, '.user-add-invitation');
  const card = el(page, '.user-card');
  if (inviter === undefined) {
    if (addBlock) addBlock.hidden = false;
    if (invitedBlock) invitedBlock.hidden = true;
    if (card) card.hidden = true;
    return;
  }
  const name = el<HTMLInputElement>(page, '#invited-name');
  if (name) name.value = inviter.name;
  if (addBlock) addBlock.hidden = true;
  if (invitedBlock) invitedBlock.hidden = false;
  const cardUrl = serverImageUrl(inviter.cardPath);
  const cardImage = el<HTMLImageElement>(page, '.user-card-image');
  if (card) card.hidden = cardUrl === undefined;
  if (cardImage && cardUrl !== undefined) cardImage.src = cardUrl;
}

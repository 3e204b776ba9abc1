// The nine notification switches, saved when the user leaves the page after toggling any of them.
import { Application } from '../../../controller/Application';
import { Server } from '../../../controller/Server';
import { ModelData } from '../../../model/ModelData';
import { Db } from '../../../type/Db';
import { isRecord, readText } from '../../../utils/read';
import { NOTIFY_SETTINGS, readNotifySettings, settingsMap, type NotifySetting, type NotifySettings } from './notifySettings';
import { Screen, type FailEvent, type OkEvent } from '../Screen';
import '../../styles/notify-settings.css';
export { default as template } from '../../pages/notify-settings.html?raw';

/**
 * Loads the settings, shows them as switches and saves the whole set on the way out. Toggling only
 * changes the page and raises a flag; clickBack() then decides between saving first and leaving at
 * once. After a save, it is the server's reply that completes the step back.
 */
export class ScreenNotifySettings extends Screen {
  isChangeFilters = false;
  /** The settings as loaded; absent when the load failed, and then nothing is saved. */
  settings: NotifySettings | undefined;

  constructor(section: string) {
    super(section);
    this.TABS = ['notify-panel-email', 'notify-panel-phone'];
    this.isChangeFilters = false;
    // Comes after TABS, because a request that is refused renders the page at once and rendering
    // reads the tabs.
    this.init();
  }

  override init(): void {
    super.init();
    this.loadData();
  }

  override loadData(): void {
    const sent = this.request(
      (event) => this.onServerResponseOK(event),
      (event) => this.onServerResponseError(event),
      () => Server.getInstance().loadNotifySettings(ModelData.getInstance().getUserId() ?? ''),
    );
    // With no request out no reply will come, so the page is rendered here. settings stays
    // undefined: the switches show on, and back leaves without saving.
    if (!sent) this.renderPage();
  }

  override onServerResponseOK(event: OkEvent): void {
    this.dataScreen = isRecord(event.detail) ? event.detail.SETTINGS : undefined;
    this.settings = readNotifySettings(event.detail);
    this.renderPage();
  }

  override renderPage(): void {
    this.fillNotifys();
    this.doActions();
    this.finishRenderPage();
  }

  private switchOf(name: NotifySetting): HTMLInputElement | null {
    return this.page.querySelector<HTMLInputElement>(`input[data-setting="${name}"]`);
  }

  /**
   * Keeps the three signs of a switch in step: the checked property, the active class and the ARIA
   * state. checkToogls() reads the class, so a change that bypassed this method would not be
   * saved.
   */
  private setSwitch(toggle: HTMLInputElement, on: boolean): void {
    toggle.checked = on;
    toggle.classList.toggle(this.classActive, on);
    toggle.setAttribute('aria-checked', String(on));
  }

  fillNotifys(): void {
    for (const name of NOTIFY_SETTINGS) {
      const toggle = this.switchOf(name);
      // Settings that did not load show as the server's default, on.
      if (toggle) this.setSwitch(toggle, this.settings?.[name] ?? true);
    }
  }

  doActions(): void {
    this.initTabs(ModelData.getInstance().getTab(this.sectionName));
    for (const name of NOTIFY_SETTINGS) {
      const toggle = this.switchOf(name);
      if (toggle) this.listen(toggle, 'change', () => this.clickToggl(toggle));
    }
  }

  clickToggl(toggle?: HTMLInputElement): void {
    // The browser has already flipped checked when the change event fires; this copies the new
    // state to the class and the ARIA attribute.
    if (toggle) this.setSwitch(toggle, toggle.checked);
    // Nothing compares the switches with the loaded values: turning one off and on again still
    // leads to a save.
    this.isChangeFilters = true;
  }

  override clickBack(_event?: Event): void {
    // A page whose settings never loaded would save all nine as on.
    if (this.isChangeFilters && this.settings !== undefined) this.checkToogls();
    else super.clickBack();
  }

  checkToogls(): void {
    // Collects every setting, not just the toggled ones, because the save sends a full set. A
    // switch missing from the page counts as on, matching the default used when filling.
    const current = Object.fromEntries(
      NOTIFY_SETTINGS.map((name) => [name, this.switchOf(name)?.classList.contains(this.classActive) ?? true]),
    ) as NotifySettings;
    this.saveSettings(settingsMap(current));
  }

  saveSettings(map: Readonly<Record<string, 0 | 1>>): void {
    // A second back while the save is out must not drop the handlers waiting for its reply.
    if (!Server.getInstance().isFree()) return;
    this.request(
      (event) => this.onServerResponseSaveNotifySettingsOK(event),
      (event) => this.onServerResponseSaveNotifySettingsError(event),
      () => Server.getInstance().saveNotifySettings(ModelData.getInstance().getUserId() ?? '', map),
    );
  }

  /**
   * A delivered reply can still be a refusal, so CODE decides. A detail that is not a record is
   * read as an empty one, without CODE or MESSAGE.
   */
  onServerResponseSaveNotifySettingsOK(event: OkEvent): void {
    const reply = isRecord(event.detail) ? event.detail : {};
    if (readText(reply.CODE) === Db.getInstance().DATA_OK) this.applyChanges();
    else Application.getInstance().gotoMsgError(readText(reply.MESSAGE));
  }

  onServerResponseSaveNotifySettingsError(event: FailEvent): void {
    Application.getInstance().gotoMsgError(readText(event.detail));
  }

  applyChanges(): void {
    // Goes to the base method on purpose: the flag is still raised, so this class's own
    // clickBack() would start another save instead of leaving.
    super.clickBack();
  }
}

// The checks of the profile and password forms as tables: each rule by its number, the fields it
// marks, and when it fails. Every rule runs, in table order, so the form marks all that is wrong at
// once; values are judged as entered, never trimmed.
import { Utils } from '../../../utils/Utils';
import { isNumberText } from '../../../utils/read';

/** The profile rules that failed, by their number in the order they run. */
export type ProfileRule = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
/** The password rules that failed, in order. */
export type PassRule = 1 | 2 | 3 | 4 | 5 | 6;

export type ProfileField = 'name' | 'last-name' | 'sex' | 'day' | 'month' | 'year' | 'cp';
export type PassField = 'current' | 'new' | 'repeat';

export interface ProfileForm {
  name: string;
  lastName: string;
  sex: string | undefined;
  day: string;
  month: string;
  year: string;
  postcode: string;
}

export interface PassForm {
  current: string;
  next: string;
  repeat: string;
}

interface Rule<N, F, V> {
  rule: N;
  fields: readonly F[];
  fails: (form: V) => boolean;
}

export const PROFILE_RULES: ReadonlyArray<Rule<ProfileRule, ProfileField, ProfileForm>> = [
  { rule: 1, fields: ['name'], fails: (form) => form.name === '' },
  { rule: 2, fields: ['last-name'], fails: (form) => form.lastName === '' },
  { rule: 3, fields: ['sex'], fails: (form) => form.sex === undefined },
  { rule: 4, fields: ['day'], fails: (form) => !isNumberText(form.day) },
  { rule: 5, fields: ['month'], fails: (form) => !isNumberText(form.month) },
  { rule: 6, fields: ['year'], fails: (form) => !isNumberText(form.year) },
  { rule: 7, fields: ['day', 'month', 'year'], fails: (form) => !Utils.getInstance().validateDate(`${form.day}/${form.month}/${form.year}`) },
  { rule: 8, fields: ['cp'], fails: (form) => !isNumberText(form.postcode) },
];

export const PASS_RULES: ReadonlyArray<Rule<PassRule, PassField, PassForm>> = [
  { rule: 1, fields: ['current'], fails: (form) => form.current === '' },
  { rule: 2, fields: ['new'], fails: (form) => form.next === '' },
  { rule: 3, fields: ['repeat'], fails: (form) => form.repeat === '' },
  { rule: 4, fields: ['new', 'repeat'], fails: (form) => form.next !== form.repeat },
  // Only once new and repeated agree: a mismatch is already rule 4's to report.
  { rule: 5, fields: ['current', 'new', 'repeat'], fails: (form) => form.next === form.repeat && form.next === form.current },
  { rule: 6, fields: ['new', 'repeat'], fails: (form) => !Utils.getInstance().validatePass(form.next) },
];

function failing<N, F, V>(rules: ReadonlyArray<Rule<N, F, V>>, form: V): Array<[N, F[]]> {
  return rules.filter((rule) => rule.fails(form)).map(({ rule, fields }) => [rule, [...fields]]);
}

/** Which profile rules fail, and the fields each marks. */
export function profileRules(form: ProfileForm): Array<[ProfileRule, ProfileField[]]> {
  return failing(PROFILE_RULES, form);
}

/** Which password rules fail, and the fields each marks. */
export function passRules(current: string, next: string, repeat: string): Array<[PassRule, PassField[]]> {
  return failing(PASS_RULES, { current, next, repeat });
}

// Login names of companies: plain ASCII letters and digits, proposed from the company name.
import { loginNameTaken } from '../accounts/store.ts';
import type { Db } from '../db/index.ts';

export const LOGIN_NAME = /^[A-Za-z0-9]{2,32}$/;

// In pinyin collation order, the earliest common character of each initial: a character sorts at or
// after the one of its initial and before the next. Rare characters may land on a neighbour's
// initial, which only makes the proposal less apt. No syllable starts with i, u or v.
const BOUNDARIES = '吖八嚓咑妸发旮哈击咔垃妈拏喔妑七呥仨他穵夕丫帀';
const INITIALS = 'abcdefghjklmnopqrstwxyz';
const pinyinOrder = new Intl.Collator('zh-Hans-u-co-pinyin');

function initialOf(ch: string): string {
  let found = '';
  for (let i = 0; i < BOUNDARIES.length; i++) {
    if (pinyinOrder.compare(ch, BOUNDARIES[i]!) < 0) break;
    found = INITIALS[i]!;
  }
  return found;
}

// The legal form says nothing about the company; the name before it does.
const LEGAL_FORM = /(股份有限公司|有限责任公司|有限公司|股份公司|集团公司|公司)$/;

/** Letters and digits of the name, Chinese characters as their pinyin initials, lower case. */
export function nameLetters(company: string): string {
  let out = '';
  for (const ch of company.normalize('NFKC').trim().replace(LEGAL_FORM, '')) {
    if (/[A-Za-z0-9]/.test(ch)) out += ch.toLowerCase();
    else if (/\p{Script=Han}/u.test(ch)) out += initialOf(ch);
  }
  return out.slice(0, 16);
}

/** A login name derived from the company name that no company uses yet. */
export function proposeLoginName(db: Db, company: string): string {
  let base = nameLetters(company);
  if (base.length < 2) base = `ent${base}`;
  if (!loginNameTaken(db, base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base.slice(0, 32 - String(n).length)}${n}`;
    if (!loginNameTaken(db, candidate)) return candidate;
  }
}

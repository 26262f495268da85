// Short messages: to employees, delivered inside the system, or to mobile numbers, which the phone
// sends (this server has no short-message gateway: such a message waits for the phone).
import { ActionError } from '../errors.ts';
import type { Values } from '../records/values.ts';

const NUMBER = /^\+?\d[\d-]{2,19}$/;

/** The numbers of a recipients text as the phone's sender reads it: names in "<...>" dropped. */
export function smsNumbers(text: string): string[] {
  const numbers = text.replace(/<[^>]*>/g, '').split(/[\s,，;；、]+/).filter(Boolean);
  for (const n of numbers) if (!NUMBER.test(n)) throw new ActionError(`“${n.slice(0, 30)}”不是有效的手机号码`);
  return [...new Set(numbers)];
}

/** Checks the recipients and sets the state the view and its actions read. */
export function smsRules(values: Values): void {
  values.sendnumber = smsNumbers(values.sendnumber ?? '').join(',');
  // the form shows the names of the employees chosen in the numbers field: they are no numbers
  if ((values.toemplist ?? '') !== '') {
    values.sendstate = '推送成功';
    return;
  }
  const numbers = smsNumbers(values.mobile ?? '');
  if (!numbers.length) throw new ActionError('请选择接收员工或填写手机号码');
  values.mobile = numbers.join(',');
  values.sendstate = values.sendnumber ? '发送成功' : '等待调用发送';
}

// Short-message wrapper (`MobSMS`): sends a text to a list of numbers with the phone's own
// message service. The shell gives no failure continuation; `sms_send` above 0 means it went out.
import { exec } from './bridge';
import { decodeText } from '../core/util';
import { obj, str } from '../core/read';

export interface SmsResult {
  sms_send: string;
  send_number: string;
  sms_total: string;
}

/** Numbers as typed by people or sent by the server, normalised to one comma list for the shell. */
export function normaliseNumbers(numbers: string): string {
  return decodeText(numbers)
    .replace('，', ',')
    .replace(/\r\n/g, ',')
    .replace(/[\r\n]/g, '')
    .replace(',,', ',')
    .replace(/<[^>]+>/g, '');
}

export const MobSMS = {
  Send(numbers: string, text: string, ok: (r: SmsResult) => void): void {
    exec('SendSms', 'SendSms', [normaliseNumbers(numbers), decodeText(text)], (v) => {
      const o = obj(v);
      ok({ sms_send: str(o.sms_send), send_number: str(o.send_number), sms_total: str(o.sms_total) });
    });
  },
};

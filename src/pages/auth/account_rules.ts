import type { TextEditingController } from '../../widgets/text_controller';

/** The account rules of the login, sign-up and reset pages. */
const EMAIL_RE =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PHONE_RE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

export function isEmail(text: string): boolean {
  return EMAIL_RE.test(text);
}

/** 9 to 16 characters of the phone pattern. */
export function isPhone(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && PHONE_RE.test(text);
}

/** For logging in and for sending a code a phone number has exactly 11 characters. */
export function isLoginAccount(text: string): boolean {
  return isEmail(text) || (isPhone(text) && text.length === 11);
}

export function isPasswordLength(text: string): boolean {
  return text.length >= 6 && text.length <= 20;
}

const CHINESE_OR_SPACE = /[\u4e00-\u9fa5]| /g;

/** Removes CJK ideographs and spaces from the field, keeping the rest in order. */
export function removeChineseAndSpaces(field: TextEditingController): void {
  const text = field.text;
  if (text === '') return;
  const cleaned = text.replace(CHINESE_OR_SPACE, '');
  if (cleaned !== text) field.setText(cleaned);
}

// The checks of a form that proves a mobile number with an SMS code and sets a password
// (sign-up's first step and the password reset), in the order the user is told of them.
import { isMobile, isPassword } from '@/utils/validate';

export interface PasswordForm {
  mobile: string;
  vcode: string;
  password: string;
  confirm_password: string;
}

/** What is wrong with the mobile number, or the empty text; the sign-in checks its number so too. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '请填写手机号码';
  if (!isMobile(mobile)) return '请填写正确的手机号码';
  return '';
}

/** The first problem of the form, or the empty text when it may be sent. */
export function passwordFormProblem(form: PasswordForm): string {
  const mobile = mobileProblem(form.mobile);
  if (mobile) return mobile;
  if (!form.vcode) return '请填写短信验证码';
  if (!form.password) return '请设置登录密码';
  if (!isPassword(form.password)) return '请输入6-32位数字字母或下划线密码';
  if (!form.confirm_password) return '请再次设置登录密码';
  if (form.password !== form.confirm_password) return '两次密码输入不一致';
  return '';
}

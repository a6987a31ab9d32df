export interface LoginErrorInfo {
  message: unknown;
  status?: number;
}
export interface LoginoutModelProps {
  loginErrorInfo?: LoginErrorInfo | null;
  onGiveup: () => void;
  visible?: boolean;
}
export function LoginoutModel(_props: LoginoutModelProps) {
  return null;
}
export const loginoutModel = LoginoutModel;

export interface AgreementModelProps {
  aggrePress: () => void;
  cancelPress: () => void;
  visible?: boolean;
}
export function AgreementModel(_props: AgreementModelProps) {
  return null;
}
export const agreementModel = AgreementModel;

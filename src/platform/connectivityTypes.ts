export type SubscribeConnectivity = (onChange: (online: boolean) => void) => () => void;

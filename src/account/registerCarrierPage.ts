// Hands the number-authentication adapter our development carrier page: shown on the portal layer,
// with its token from the reference service's development verifier.
import React from 'react';

import { registerCarrierPageHost, setCarrierFailure } from '../platform/numberAuth';
import { portalRegistry, type PortalHandle } from '../ui';
import { accountSettings } from './accountSettings';
import { DevCarrierPage } from './DevCarrierPage';
import { fetchDevCarrierToken } from './devCarrierToken';

let phone = accountSettings.devCarrierPhone;
let layer: PortalHandle | null = null;

/** Development control: the number the carrier page "recognises" from now on. */
export function setDevCarrierPhone(next: string): void {
  phone = next;
}

export function registerCarrierPage(): void {
  registerCarrierPageHost({
    show() {
      if (layer !== null) portalRegistry.remove(layer);
      layer = portalRegistry.add(React.createElement(DevCarrierPage), 'dev-carrier-page');
    },
    hide() {
      if (layer !== null) portalRegistry.remove(layer);
      layer = null;
    },
    phone: () => phone,
    fetchToken: fetchDevCarrierToken,
  });
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    // Browser journeys steer the development carrier from the page.
    (window as unknown as { __brivaloCarrier?: unknown }).__brivaloCarrier = {
      setPhone: setDevCarrierPhone,
      setFailure: setCarrierFailure,
    };
  }
}

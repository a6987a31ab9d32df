// Hands the number-authentication adapter our development carrier page: shown on the portal layer,
// with its token from the reference service's development verifier.
import React from 'react';

import { config } from '../../core';
import { hasNativeNumberAuth, registerCarrierPageHost, setCarrierFailure } from '../../platform/numberAuth';
import { portalRegistry, SchemeScope, type PortalHandle } from '../../ui';
import { DevCarrierPage } from './DevCarrierPage';
import { fetchDevCarrierToken } from './devCarrierToken';

let phone = config.devCarrierPhone;
let layer: PortalHandle | null = null;

/** Development control: the number the carrier page "recognises" from now on. */
export function setDevCarrierPhone(next: string): void {
  phone = next;
}

/**
 * Called once by the root setup. Builds with a carrier SDK use it; production builds without one
 * have no development verifier to ask, so the adapter reports the one-click login as unavailable
 * and the SMS login takes over.
 */
export function registerCarrierPage(): void {
  if (hasNativeNumberAuth || config.isProduction) return;
  registerCarrierPageHost({
    show() {
      if (layer !== null) portalRegistry.remove(layer);
      // The carrier draws its page in its own light colours, whatever the app's theme.
      const page = React.createElement(
        SchemeScope,
        { scheme: 'light', fill: true },
        React.createElement(DevCarrierPage),
      );
      layer = portalRegistry.add(page, 'dev-carrier-page');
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

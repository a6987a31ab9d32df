// The default header set, its values taken once when the app loads.
import { getFirstCalendarTimeZone } from '../platform';
import { config } from './config';

const platformTag = `android/${config.appVersion || '1.0.0'}`;
const timeZone = getFirstCalendarTimeZone();

export function getDefaultHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    'x-plat': platformTag,
    'X-Time-Zone': timeZone,
  };
}

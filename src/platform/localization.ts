// The device's preferred locales and calendars.
import * as Localization from 'expo-localization';

export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
  regionCode: string | null;
}

export interface DeviceCalendar {
  calendar: string | null;
  timeZone: string | null;
}

export function getLocales(): DeviceLocale[] {
  try {
    return Localization.getLocales().map((l) => ({
      languageTag: l.languageTag,
      languageCode: l.languageCode ?? null,
      regionCode: l.regionCode ?? null,
    }));
  } catch {
    return [];
  }
}

export function getCalendars(): DeviceCalendar[] {
  try {
    return Localization.getCalendars().map((c) => ({
      calendar: (c.calendar as string | null) ?? null,
      timeZone: c.timeZone ?? null,
    }));
  } catch {
    return [];
  }
}

/** The IANA time-zone name of the first calendar, or '' when there is none. */
export function getFirstCalendarTimeZone(): string {
  const first = getCalendars()[0];
  return first?.timeZone || '';
}

// Device and app facts used for the device identifier and diagnostics.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';

export interface DeviceInfo {
  brand: string | null;
  modelName: string | null;
  manufacturer: string | null;
  osName: string | null;
  osVersion: string | null;
  totalMemory: number | null;
  deviceName: string | null;
}

export function getDeviceInfo(): DeviceInfo {
  return {
    brand: Device.brand ?? null,
    modelName: Device.modelName ?? null,
    manufacturer: Device.manufacturer ?? null,
    osName: Device.osName ?? null,
    osVersion: Device.osVersion ?? null,
    totalMemory: Device.totalMemory ?? null,
    deviceName: Device.deviceName ?? null,
  };
}

/** A unique text the platform makes for this run of the app, or null when it offers none. */
export function getSessionId(): string | null {
  const id = (Constants as { sessionId?: string }).sessionId;
  return typeof id === 'string' && id ? id : null;
}

/** The installed app's version as the platform reports it (null on the web). */
export function getNativeAppVersion(): string | null {
  return Application.nativeApplicationVersion ?? null;
}

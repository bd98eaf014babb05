import { warn } from '@/log';
import { biometrics } from '@/platform/biometrics';
import { phoneCalendar } from '@/platform/calendar';

/** What the device offers of the facilities that Settings can switch on. */
export interface DeviceFeatures {
  biometrics: boolean;
  phoneCalendar: boolean;
}

/**
 * Whether this device has a biometric sensor with an enrolment, and a phone
 * calendar that the app may ever be allowed to write to. A browser has
 * neither; "restricted" is the answer no request can change.
 */
export async function deviceFeatures(): Promise<DeviceFeatures> {
  const [sensor, calendar] = await Promise.all([
    biometrics.isAvailable().catch((error: unknown) => {
      warn('Could not tell whether biometrics are available', error);
      return true;
    }),
    phoneCalendar.getPermission().then(
      (permission) => permission !== 'restricted',
      (error: unknown) => {
        warn('Could not read the calendar permission', error);
        return true;
      },
    ),
  ]);
  return { biometrics: sensor, phoneCalendar: calendar };
}

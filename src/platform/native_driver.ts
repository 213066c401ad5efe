/** Whether animations run on the platform's native driver (phones: yes). */
export const USE_NATIVE_DRIVER = true;

/** Phones have the native driver: nothing to quiet. */
export function quietNativeDriverNotice(): void {}

/** Whether animations run on the platform's native driver (phones: yes). */
export const USE_NATIVE_DRIVER = true;

// The controller library's signed 32-bit statuses: 0 success, negative failure.
export const HW_OK = 0;
/** No such session, or a required buffer or text is missing. */
export const HW_ERR_NULL = -1;
export const HW_ERR_INVALID_ARG = -2;
/** No device, preset or Bluetooth connection by that name. */
export const HW_ERR_NOT_FOUND = -3;

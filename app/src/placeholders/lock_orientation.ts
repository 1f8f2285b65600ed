/** Placeholder: the start-up orientation lock of the device actions; it locks nothing yet. */
export async function lockOrientation(): Promise<void> {}

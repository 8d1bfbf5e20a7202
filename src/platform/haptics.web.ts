// Browsers offer no impact feedback.
export type ImpactStrength = 'light' | 'medium' | 'heavy';

export const hapticsSupported = false;

export function impact(_strength: ImpactStrength): void {}

// The waiting effects compiled for the graphics processor. Only code that `WithSkia` loads
// may import this module.
import { Skia } from '#/platform/skia';
import type { SkRuntimeEffect } from '#/platform/skia';

import {
  blendScreenSource,
  invertSource,
  nonInvertedSource,
  scanningSource,
  swirlSource,
} from './shaderSources';

function compile(name: string, source: string): SkRuntimeEffect {
  const effect = Skia.RuntimeEffect.Make(source);
  if (effect === null) throw new Error(`The ${name} effect does not compile`);
  return effect;
}

export const blendScreenShader = compile('blend-screen', blendScreenSource);
export const swirlShader = compile('swirl', swirlSource);
export const scanningShader = compile('scanning', scanningSource);
export const invertShader = compile('invert', invertSource);
export const nonInvertedShader = compile('non-inverted', nonInvertedSource);

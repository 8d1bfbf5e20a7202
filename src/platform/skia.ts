// The 2D drawing library (Skia; CanvasKit in the browser). Import this module only from
// code that `WithSkia` loads: in the browser, Skia's module reads CanvasKit as it loads.
export {
  BlendMode,
  Blur,
  Canvas,
  Circle,
  DashPathEffect,
  Group,
  Image as SkiaImage,
  ImageFormat,
  ImageShader,
  Paint,
  PaintStyle,
  Path,
  Rect,
  RoundedRect,
  Shader,
  Shadow,
  Skia,
  StrokeCap,
  StrokeJoin,
  Text as SkiaText,
  useFont,
  useImage,
} from '@shopify/react-native-skia';
export type { SkFont, SkImage, SkPath, SkRuntimeEffect } from '@shopify/react-native-skia';

// What the picture area draws over the picture (an image view beneath it): the marks and waiting effects of
// the current tool, the Background Swap preview, and the caption. Marks being drawn come in
// as shared values, so a stroke grows on the UI thread without re-rendering anything.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useDerivedValue } from 'react-native-reanimated';
import type { DerivedValue, SharedValue } from 'react-native-reanimated';

import type { EffectClock } from '#/create/effectClock';
import {
  blendScreenShader,
  invertShader,
  nonInvertedShader,
  scanningShader,
  swirlShader,
} from '#/create/shaders';
import type { AspectRatio } from '#/media/crop';
import {
  Blur,
  Canvas,
  Circle,
  DashPathEffect,
  Group,
  ImageShader,
  Path,
  Shader,
  Shadow,
  Skia,
  SkiaText,
  useImage,
} from '#/platform/skia';
import type { SkFont, SkImage, SkPath, SkRuntimeEffect } from '#/platform/skia';

import type { Point } from './editorState';
import { strokePath } from './maskCanvas';
import { normalise, paintsStrokes, regionOf, selectsRect } from './tools';
import type { Box, SelectionRect, Stroke } from './tools';

export type CaptionDrawing = {
  text: string;
  color: string;
  light: boolean;
  font: SkFont | null;
  width: number;
  /** Top-left of the box (the centred place while the caption input has focus). */
  position: SharedValue<Point>;
};

export type EditorCanvasProps = {
  pictureUri: string;
  cutoutUri: string | null;
  aspectRatio: AspectRatio;
  /** The picture rectangle (0, 0, W, H − 150). */
  frame: Box;
  tool: string;
  subtool: string;
  loading: boolean;
  strokes: Stroke[];
  livePath: SharedValue<SkPath>;
  liveSize: SharedValue<number>;
  rect: SharedValue<SelectionRect | null>;
  hasRect: boolean;
  resultShown: boolean;
  gestureActive: boolean;
  brushPreview: boolean;
  brushSize: number;
  invertMask: boolean;
  clock: EffectClock;
  caption: CaptionDrawing;
};

const PURPLE_SHADOW = 'black';
const PREVIEW_COLOUR = 'rgba(122, 213, 255,0.5)';

function Sampled({
  effect,
  image,
  fit,
  frame,
  uniforms,
}: {
  effect: SkRuntimeEffect;
  image: SkImage;
  fit: 'cover' | 'contain';
  frame: Box;
  uniforms?: DerivedValue<Record<string, number>>;
}) {
  return (
    <Shader source={effect} uniforms={uniforms ?? {}}>
      <ImageShader image={image} fit={fit} rect={frame} />
    </Shader>
  );
}

export function EditorCanvas(props: EditorCanvasProps) {
  const { frame, tool, subtool, loading, strokes, resultShown, gestureActive, clock } = props;
  const picture = useImage(props.pictureUri);
  const cutout = useImage(props.cutoutUri ?? undefined);
  const fit = props.aspectRatio === '1:1' ? 'contain' : 'cover';

  const paths = useMemo(
    () => strokes.map((stroke) => ({ path: strokePath(stroke), size: stroke.size })),
    [strokes],
  );
  const { livePath } = props;
  const rectPath = useDerivedValue<SkPath>(() => {
    const rect = props.rect.get();
    if (rect === null) return Skia.Path.Make();
    const box = normalise(rect);
    return Skia.Path.RRect(
      Skia.RRectXY(Skia.XYWHRect(box.x, box.y, box.width, box.height), 15, 15),
    );
  });
  const regionPath = useDerivedValue<SkPath>(() => {
    const box = regionOf(props.rect.get(), frame);
    return Skia.Path.RRect(
      Skia.RRectXY(Skia.XYWHRect(box.x, box.y, box.width, box.height), 15, 15),
    );
  });
  const scanPath = useDerivedValue<SkPath>(() => {
    const box = regionOf(props.rect.get(), {
      x: 0,
      y: 0,
      width: frame.width,
      height: frame.height + 150,
    });
    return Skia.Path.Rect(Skia.XYWHRect(box.x, box.y, box.width, box.height));
  });
  const uniforms = useDerivedValue<Record<string, number>>(() => ({
    time: clock.time.get(),
    progress: clock.progress.get(),
  }));
  const timeOnly = useDerivedValue<Record<string, number>>(() => ({ time: clock.time.get() }));
  const captionBox = useDerivedValue(() => props.caption.position.get());
  const boxX = useDerivedValue(() => captionBox.get().x);
  const boxY = useDerivedValue(() => captionBox.get().y);
  const textX = useDerivedValue(() => captionBox.get().x + 12);
  const textY = useDerivedValue(() => captionBox.get().y + 29);
  const captionWidth = props.caption.width;
  const captionPath = useDerivedValue<SkPath>(() => {
    return Skia.Path.RRect(
      Skia.RRectXY(Skia.XYWHRect(boxX.get(), boxY.get(), captionWidth + 25, 40), 8, 8),
    );
  });

  const paints = paintsStrokes(tool, subtool);
  const showStrokes = tool === 'paint' || tool === 'remove' || (paints && gestureActive);
  const showOutline =
    props.hasRect && (tool === 'select' || (selectsRect(tool, subtool) && gestureActive));
  const drawn = picture;
  const swirl =
    drawn === null ? null : (
      <>
        <Sampled effect={swirlShader} image={drawn} fit={fit} frame={frame} uniforms={uniforms} />
        <Blur blur={8} />
      </>
    );
  const previewFill =
    loading || cutout === null ? (
      swirl
    ) : (
      <Sampled
        effect={props.invertMask ? invertShader : nonInvertedShader}
        image={cutout}
        fit={fit}
        frame={frame}
        uniforms={timeOnly}
      />
    );

  const strokeShapes = (fill: ReactNode) => (
    <>
      {paths.map(({ path, size }, index) => (
        <Path
          key={index}
          path={path}
          style="stroke"
          strokeWidth={size}
          strokeCap="round"
          strokeJoin="round"
        >
          {fill}
        </Path>
      ))}
      <Path
        path={livePath}
        style="stroke"
        strokeWidth={props.liveSize}
        strokeCap="round"
        strokeJoin="round"
      >
        {fill}
      </Path>
    </>
  );

  return (
    <Canvas style={StyleSheet.absoluteFill} testID="editor-canvas">
      {drawn !== null && !resultShown && (
        <Group>
          {showStrokes &&
            strokeShapes(
              <Sampled effect={blendScreenShader} image={drawn} fit={fit} frame={frame} />,
            )}
          {loading && paints && strokeShapes(swirl)}
          {loading && tool === 'select' && props.hasRect && <Path path={rectPath}>{swirl}</Path>}
          {showOutline && (
            <Path path={rectPath} style="stroke" strokeWidth={8} color="#FFFFFF">
              <DashPathEffect intervals={[16, 16]} phase={clock.time} />
              <Shadow dx={2} dy={2} blur={20} color={PURPLE_SHADOW} />
            </Path>
          )}
          {tool === 'background' && cutout === null && loading && (
            <Group>
              <Path path={scanPath}>
                <Sampled
                  effect={scanningShader}
                  image={drawn}
                  fit={fit}
                  frame={frame}
                  uniforms={timeOnly}
                />
                <Blur blur={4} />
              </Path>
            </Group>
          )}
          {props.brushPreview && (
            <Circle
              cx={frame.width / 2}
              cy={(frame.height + 150) / 2}
              r={props.brushSize / 2}
              color={PREVIEW_COLOUR}
            />
          )}
          {tool === 'background' && !gestureActive && cutout !== null && (
            <Group blendMode={loading ? undefined : 'screen'} opacity={loading ? 1 : 0.8}>
              {subtool === 'background-paint' && paths.length > 0 ? (
                strokeShapes(previewFill)
              ) : (
                <Path path={regionPath}>{previewFill}</Path>
              )}
            </Group>
          )}
        </Group>
      )}
      {props.caption.text !== '' && props.caption.font !== null && (
        <Group>
          <Path
            path={captionPath}
            color={props.caption.light ? 'rgba(255,255,255, 0.9)' : 'rgba(23,23,23, 0.9)'}
          />
          <SkiaText
            x={textX}
            y={textY}
            text={props.caption.text}
            font={props.caption.font}
            color={props.caption.color}
          />
        </Group>
      )}
    </Canvas>
  );
}

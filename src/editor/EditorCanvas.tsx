// What the picture area draws over the picture (an image view beneath it): the marks and
// waiting effects of the current tool, the Background Swap preview, the brush-size ring and
// the caption. Marks live in picture space and are drawn through the view's transform (the
// picture's fit, then the zoom); marks being drawn come in as shared values, so a stroke
// grows on the UI thread without re-rendering anything.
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
import type { Size, ViewTransform } from './geometry';
import { strokePath } from './maskCanvas';
import { activeSubtool, normalise, paintsStrokes, regionOf, selectsRect } from './tools';
import type { Box, SelectionRect, Stroke } from './tools';

/**
 * The width is measured by the caller with this same font; the box is drawn 25 wider than it, so a
 * width from another font or text would leave the text off its box.
 */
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
  /** The picture area. */
  frame: Size;
  /** Where the picture sits in the frame at zoom 1. */
  fitted: Box;
  /** The picture's own size, the space of every mark. */
  picture: Size;
  /**
   * Read inside derived values only, so zooming and panning move the marks without a render.
   */
  view: SharedValue<ViewTransform>;
  tool: string;
  subtool: string;
  loading: boolean;
  strokes: Stroke[];
  /**
   * The stroke being drawn, in picture space like the finished ones, with its width beside it in
   * liveSize.
   */
  livePath: SharedValue<SkPath>;
  liveSize: SharedValue<number>;
  rect: SharedValue<SelectionRect | null>;
  /**
   * A plain copy of whether there is a rectangle, because the render can't branch on the shared
   * rect. Editor also passes true during a drag, before any selection has been committed.
   */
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
const RING_COLOUR = '#FFFFFF';

/** An effect sampling a picture stretched over the whole picture space. */
function Sampled({
  effect,
  image,
  space,
  uniforms,
}: {
  effect: SkRuntimeEffect;
  image: SkImage;
  space: Box;
  uniforms?: DerivedValue<Record<string, number>>;
}) {
  // The picture is the effect's child shader, stretched to the space whatever its pixel size, so
  // the effect samples it in the same coordinates as the marks. Effects without inputs get an
  // empty uniforms object.
  return (
    <Shader source={effect} uniforms={uniforms ?? {}}>
      <ImageShader image={image} fit="fill" rect={space} />
    </Shader>
  );
}

/**
 * React state decides which layers exist, and derived values decide their shape and place. A drag
 * or zoom therefore only re-runs the derived values, while a change of tool, loading or strokes
 * renders the layers anew.
 */
export function EditorCanvas(props: EditorCanvasProps) {
  const { frame, fitted, tool, loading, strokes, resultShown, gestureActive, clock, view } = props;
  const subtool = activeSubtool(tool, props.subtool);
  // Null until the image has loaded, and the marks wait for it because their fills sample it.
  // Brush ring and caption don't depend on it.
  const drawn = useImage(props.pictureUri);
  const cutout = useImage(props.cutoutUri ?? undefined);
  const space: Box = { x: 0, y: 0, width: props.picture.width, height: props.picture.height };
  // Screen points per picture pixel at zoom 1: a picture 1000 wide fitted to 400 gives 0.4. The
  // one factor serves both axes, so the fit has to keep the picture's proportions.
  const fitScale = fitted.width / props.picture.width;
  // Picture space to the screen: the fit, then the zoom.
  const transform = useDerivedValue(() => {
    // The scale is last in the list and so applies to a point first. With fitScale 0.4, zoom 2,
    // view x -30 and fitted.x 10, picture x 100 becomes 100 * 0.8 = 80, then moves by -30 + 20 to
    // land at 70.
    const { scale, x, y } = view.get();
    return [
      { translateX: x + scale * fitted.x },
      { translateY: y + scale * fitted.y },
      { scale: scale * fitScale },
    ];
  });
  /** Picture pixels per screen point, so outlines keep their on-screen width at any zoom. */
  const perPoint = useDerivedValue(() => 1 / (view.get().scale * fitScale));
  // Eight points on screen: at zoom 2 and fitScale 0.4 this is 8 * 1.25 = 10 picture pixels, which
  // the transform's 0.8 brings back to 8.
  const outlineWidth = useDerivedValue(() => 8 * perPoint.get());
  // Divides by the fit alone, so the corners grow with the zoom like the picture does: 15 points
  // at zoom 1, 30 at zoom 2.
  const corner = 15 / fitScale;

  // Paths are rebuilt only when the strokes array is replaced; a stroke pushed into the existing
  // array would go unnoticed.
  const paths = useMemo(
    () => strokes.map((stroke) => ({ path: strokePath(stroke), size: stroke.size })),
    [strokes],
  );
  const { livePath } = props;
  const rectPath = useDerivedValue<SkPath>(() => {
    const rect = props.rect.get();
    // With no rectangle an empty path is returned, so the layers that use it draw nothing but can
    // stay mounted.
    if (rect === null) return Skia.Path.Make();
    const box = normalise(rect);
    return Skia.Path.RRect(
      Skia.RRectXY(Skia.XYWHRect(box.x, box.y, box.width, box.height), corner, corner),
    );
  });
  // regionOf takes the null rect as well and still gives a box, so there is no empty case here as
  // there is in rectPath.
  const regionPath = useDerivedValue<SkPath>(() => {
    const box = regionOf(props.rect.get(), space);
    return Skia.Path.RRect(
      Skia.RRectXY(Skia.XYWHRect(box.x, box.y, box.width, box.height), corner, corner),
    );
  });
  // The same region with square corners, used as the area of the scanning effect.
  const scanPath = useDerivedValue<SkPath>(() => {
    const box = regionOf(props.rect.get(), space);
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
  // The text starts 12 in from the left of a box 25 wider than itself, which leaves 13 on the
  // right.
  const textX = useDerivedValue(() => captionBox.get().x + 12);
  // Skia places text by its baseline, not its top, so this puts the baseline 29 down in the 40
  // high box.
  const textY = useDerivedValue(() => captionBox.get().y + 29);
  const captionWidth = props.caption.width;
  // The size must stay in step with the hit test in Editor's onTap, which repeats the 25 and the
  // 40.
  const captionPath = useDerivedValue<SkPath>(() => {
    return Skia.Path.RRect(
      Skia.RRectXY(Skia.XYWHRect(boxX.get(), boxY.get(), captionWidth + 25, 40), 8, 8),
    );
  });

  const paints = paintsStrokes(tool, subtool);
  // The paint and remove tools keep their strokes in view, while other painting subtools show them
  // in this style only during the drag; at rest the background tool shows its preview instead.
  const showStrokes = tool === 'paint' || tool === 'remove' || (paints && gestureActive);
  // The select tool keeps its outline after the drag; a selecting subtool of another tool shows it
  // only while dragging.
  const showOutline =
    props.hasRect && (tool === 'select' || (selectsRect(tool, subtool) && gestureActive));
  // Built once and used both as the waiting fill of the marks and as the background preview's
  // fill; null until the picture has loaded.
  const swirl =
    drawn === null ? null : (
      <>
        <Sampled effect={swirlShader} image={drawn} space={space} uniforms={uniforms} />
        <Blur blur={8} />
      </>
    );
  // The cutout fills the preview only when it exists and no edit is running; invertMask picks
  // which of the two shaders draws it.
  const previewFill =
    loading || cutout === null ? (
      swirl
    ) : (
      <Sampled
        effect={props.invertMask ? invertShader : nonInvertedShader}
        image={cutout}
        space={space}
        uniforms={timeOnly}
      />
    );

  // Draws the finished strokes and then the live one with the same fill, so a stroke doesn't
  // change its look when it is committed. Each has its own Path because widths differ between
  // strokes.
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

  // Later children are drawn over earlier ones. Only the first group carries the picture
  // transform; the ring and the caption are placed in screen points, so zooming neither moves nor
  // resizes them. The background preview fills the painted strokes if there are any under
  // 'background-paint', and the region otherwise; at rest it is blended at 0.8 opacity, and during
  // an edit it is drawn at full strength.
  return (
    <Canvas style={StyleSheet.absoluteFill} testID="editor-canvas">
      {drawn !== null && !resultShown && (
        <Group transform={transform}>
          {showStrokes &&
            strokeShapes(<Sampled effect={blendScreenShader} image={drawn} space={space} />)}
          {loading && paints && strokeShapes(swirl)}
          {loading && tool === 'select' && props.hasRect && <Path path={rectPath}>{swirl}</Path>}
          {showOutline && (
            <Path path={rectPath} style="stroke" strokeWidth={outlineWidth} color="#FFFFFF">
              <DashPathEffect intervals={[16 / fitScale, 16 / fitScale]} phase={clock.time} />
              <Shadow
                dx={2 / fitScale}
                dy={2 / fitScale}
                blur={20 / fitScale}
                color={PURPLE_SHADOW}
              />
            </Path>
          )}
          {tool === 'background' && cutout === null && loading && (
            <Group>
              <Path path={scanPath}>
                <Sampled effect={scanningShader} image={drawn} space={space} uniforms={timeOnly} />
                <Blur blur={4} />
              </Path>
            </Group>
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
      {props.brushPreview && (
        // The brush's width on screen: a stroke begun now is this wide at this zoom.
        <Group>
          <Circle
            cx={frame.width / 2}
            cy={frame.height / 2}
            r={props.brushSize / 2}
            color={PREVIEW_COLOUR}
          />
          <Circle
            cx={frame.width / 2}
            cy={frame.height / 2}
            r={props.brushSize / 2}
            style="stroke"
            strokeWidth={2}
            color={RING_COLOUR}
          />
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

/*
 * Draws a translucent pad over the question: tool buttons, colour and width pickers, and an SVG
 * surface that takes the touches. The drawing itself lives in useScrapPaperDrawing; touches become
 * surface coordinates for its begin, move and end, and the strokes it returns are rendered as SVG
 * paths. Saving hands the finished strokes, the measured size and the snapshot function to
 * pictureSaver, so a picture can be taken from the mounted SVG.
 */
import { memo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import type { Drawing, Stroke } from '../../platform/drawing-port';
import { pictureSaver } from '../../platform/picture-saver';
import { Alert, logErr } from '../../util/app-services';
import { controlA11y } from '../../util/control-a11y';
import { STATUS_STRIP_HEIGHT } from '../../util/status-bar-strip';
import { strokePath } from './scrap-paper-strokes';
import { STROKE_COLORS, STROKE_WIDTHS, useScrapPaperDrawing } from './use-scrap-paper-drawing';

/** Height of the question page's top bar (`.topbar` of its styles): back, "n / total", tools. */
export const PAGE_TOP_BAR_HEIGHT = 48;
/** The pad leaves the status strip and the page's top bar free. */
export const SCRAP_PAPER_TOP = STATUS_STRIP_HEIGHT + PAGE_TOP_BAR_HEIGHT;

// On the web a finger on the pad draws: the browser must neither scroll nor navigate back with it.
const NO_BROWSER_GESTURES = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

/** Diameter of the dot that shows a stroke width. */
export function widthDot(width: number): number {
  // The root makes the dot's area, not its diameter, grow with the width: width 3 gives 10 and
  // width 12 gives 10 * sqrt(4) = 20, which still fits the 34-wide frame.
  return 10 * Math.sqrt(width / 3);
}

/** The stroke colours in words, for a screen reader. */
const COLOR_NAMES: Record<string, string> = {
  '#000000': '黑色',
  '#FF0000': '红色',
  '#0170FF': '蓝色',
  '#4CAF50': '绿色',
  '#FF9800': '橙色',
  '#9C27B0': '紫色',
};

/**
 * The one method of the mounted Svg that is used here; the ref is cast to this type. The picture
 * arrives through a callback, so snapshot wraps it in a promise.
 */
type SvgSnapshot = { toDataURL(callback: (base64: string) => void): void };

export type ScrapPaperProps = {
  /**
   * Fills the layer behind the tools at 0.7 opacity, so the question stays visible through it.
   */
  shadowColor: string;
  /**
   * Colours the tool labels and also the frame around the chosen colour and width.
   */
  fontColor: string;
  /** Background of the saved picture, which is opaque. */
  paperColor: string;
  onClose(): void;
};

type ToolProps = {
  label: string;
  color: string;
  onPress(): void;
  /** What a screen reader says when it is not the shown label. */
  spoken?: string;
  /** A tool that stays on until pressed again. */
  on?: boolean;
};

/**
 * Leaving out `on` and passing false differ: without it the tool is announced as a plain button,
 * with false as a switch that is off.
 */
function Tool(props: ToolProps) {
  const spoken = props.spoken ?? props.label;
  return (
    <Pressable
      style={[styles.tool, props.on && styles.selected]}
      onPress={props.onPress}
      {...(props.on === undefined
        ? controlA11y('button', spoken)
        : controlA11y('switch', spoken, { checked: props.on }))}
    >
      <Text style={{ color: props.color }}>{props.label}</Text>
    </Pressable>
  );
}

function StrokePath({ stroke }: { stroke: Stroke }) {
  return (
    <Path
      d={strokePath(stroke)}
      stroke={stroke.color}
      strokeWidth={stroke.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}

/** The finished strokes, drawn again only when they change, not at every move of the live one. */
const FinishedStrokes = memo(function FinishedStrokes({ strokes }: { strokes: readonly Stroke[] }) {
  // Strokes carry no id, so the index is the key. That is enough because StrokePath holds no
  // state: when one is erased from the middle, the later ones just receive new props.
  return strokes.map((s, i) => <StrokePath key={i} stroke={s} />);
});

/**
 * locationX and locationY are relative to the touched element. The Svg has pointerEvents="none",
 * so that element is the surface and the points share the origin of the drawing.
 */
const point = (e: GestureResponderEvent) => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });

/** The scrap paper: a translucent drawing pad over the question. */
export function ScrapPaper(props: ScrapPaperProps) {
  const drawing = useScrapPaperDrawing();
  const { strokes, liveStroke, color, width, eraser } = drawing;
  // While true, a paper-coloured rectangle lies under the strokes. The surface is transparent on
  // screen, so the picture needs this background during the capture.
  const [capturing, setCapturing] = useState(false);
  // Kept in a ref because nothing rendered depends on it. onLayout overwrites it; the 1 by 1 start
  // avoids a zero side before the first layout.
  const size = useRef({ width: 1, height: 1 });
  const svg = useRef<SvgSnapshot | null>(null);

  // Shows the background, waits for a frame, captures, then hides the background again before the
  // promise settles.
  function snapshot(): Promise<string> {
    setCapturing(true);
    return new Promise((resolve, reject) => {
      // The rectangle has to be rendered before the capture. Calling toDataURL right after
      // setCapturing would still see the transparent drawing.
      requestAnimationFrame(() => {
        // The pad can be closed during the wait, which empties the ref. Rejecting takes save to
        // its catch instead of leaving it waiting.
        if (!svg.current) {
          setCapturing(false);
          reject(new Error('drawing surface is gone'));
          return;
        }
        svg.current.toDataURL((base64) => {
          setCapturing(false);
          resolve(base64);
        });
      });
    });
  }

  async function save() {
    // `strokes` holds the finished strokes of this render; one still under the finger is not in
    // the list.
    const picture: Drawing = { ...size.current, background: props.paperColor, strokes };
    try {
      const path = await pictureSaver.savePng(picture, snapshot);
      Alert('保存成功！', path, [{ text: '确定' }]);
    } catch (error) {
      // A rejected snapshot and a failed write both end here: the cause goes to the log and the
      // user gets one general message.
      logErr(error);
      Alert('保存失败！请允许文件写入权限！', '', [{ text: '确定' }]);
    }
  }

  // While erasing, no colour is shown as chosen, since picking one ends erasing; the width stays
  // marked because setting it leaves the eraser on. A terminated touch ends the stroke just like a
  // release, so a gesture taken over by the system keeps what was drawn.
  return (
    <View style={styles.pad} testID="scrap-paper">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: props.shadowColor, opacity: 0.7 }]} />
      <View style={styles.bar}>
        <Tool label="关闭" color={props.fontColor} onPress={props.onClose} />
        <Tool label="撤销" color={props.fontColor} onPress={drawing.undo} />
        <Tool label="清空" color={props.fontColor} onPress={drawing.clear} />
        {/* The shown name keeps its old character; a screen reader would read that one wrongly. */}
        <Tool label="橡皮檫" spoken="橡皮擦" color={props.fontColor} onPress={drawing.toggleEraser} on={eraser} />
        <Tool label="保存" color={props.fontColor} onPress={() => void save()} />
      </View>
      <View style={styles.bar} accessibilityRole="radiogroup" accessibilityLabel="笔的颜色">
        {STROKE_COLORS.map((c) => (
          <Pressable
            key={c}
            {...controlA11y('radio', COLOR_NAMES[c] ?? c, { checked: c === color && !eraser })}
            onPress={() => drawing.pickColor(c)}
            style={[styles.swatchFrame, c === color && !eraser && { borderColor: props.fontColor }]}
          >
            <View style={[styles.swatch, { backgroundColor: c }]} />
          </Pressable>
        ))}
      </View>
      <View style={styles.bar} accessibilityRole="radiogroup" accessibilityLabel="笔画粗细">
        {STROKE_WIDTHS.map((w) => (
          <Pressable
            key={w}
            {...controlA11y('radio', `粗细${w}`, { checked: w === width })}
            onPress={() => drawing.setWidth(w)}
            style={[styles.swatchFrame, w === width && { borderColor: props.fontColor }]}
          >
            <View
              style={{ width: widthDot(w), height: widthDot(w), borderRadius: widthDot(w) / 2, backgroundColor: color }}
            />
          </Pressable>
        ))}
      </View>
      <View
        style={[styles.surface, NO_BROWSER_GESTURES]}
        testID="scrap-surface"
        accessibilityRole="image"
        accessibilityLabel="草稿纸"
        onLayout={(e: LayoutChangeEvent) =>
          (size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={(e) => drawing.begin(point(e))}
        onResponderMove={(e) => drawing.move(point(e))}
        onResponderRelease={drawing.end}
        onResponderTerminate={drawing.end}
      >
        <Svg
          ref={(r) => void (svg.current = r as unknown as SvgSnapshot | null)}
          width="100%"
          height="100%"
          pointerEvents="none"
          aria-hidden
        >
          {capturing ? <Rect x={0} y={0} width="100%" height="100%" fill={props.paperColor} /> : null}
          <FinishedStrokes strokes={strokes} />
          {liveStroke ? <StrokePath stroke={liveStroke} /> : null}
        </Svg>
      </View>
    </View>
  );
}

/**
 * The surface takes the height the three bars leave, and these may wrap on a narrow screen.
 * swatchFrame has a transparent border of full width at all times, so choosing an item changes
 * only its colour and shifts nothing.
 */
const styles = StyleSheet.create({
  pad: { position: 'absolute', top: SCRAP_PAPER_TOP, left: 0, right: 0, bottom: 0 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4, flexWrap: 'wrap' },
  tool: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ccc',
  },
  selected: { backgroundColor: 'rgba(1,112,255,0.2)' },
  swatchFrame: {
    width: 34,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
    borderWidth: 2,
    borderColor: 'transparent',
    borderRadius: 6,
  },
  swatch: { width: 22, height: 22, borderRadius: 11 },
  surface: { flex: 1, backgroundColor: 'transparent' },
});

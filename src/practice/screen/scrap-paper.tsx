import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import type { Drawing, Stroke } from '../../platform/drawing-port';
import { pictureSaver } from '../../platform/picture-saver';
import { Alert, logErr } from '../../util/app-services';
import { strokePath, withoutTouched } from './scrap-paper-strokes';

export const STROKE_COLORS = ['#000000', '#FF0000', '#0170FF', '#4CAF50', '#FF9800', '#9C27B0'];
export const STROKE_WIDTHS = [1, 3, 5, 8, 12];
const START_WIDTH = 5;
const ERASER_RADIUS = 12;

/** Diameter of the dot that shows a stroke width. */
export function widthDot(width: number): number {
  return 10 * Math.sqrt(width / 3);
}

type SvgSnapshot = { toDataURL(callback: (base64: string) => void): void };

export type ScrapPaperProps = {
  shadowColor: string;
  fontColor: string;
  /** Background of the saved picture, which is opaque. */
  paperColor: string;
  onClose(): void;
};

function Tool(props: { label: string; color: string; selected?: boolean; onPress(): void }) {
  return (
    <Pressable
      style={[styles.tool, props.selected && styles.selected]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <Text style={{ color: props.color }}>{props.label}</Text>
    </Pressable>
  );
}

/** The scrap paper: a translucent drawing pad over the question. */
export function ScrapPaper(props: ScrapPaperProps) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [color, setColor] = useState(STROKE_COLORS[0]);
  const [width, setWidth] = useState(START_WIDTH);
  const [eraser, setEraser] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const size = useRef({ width: 1, height: 1 });
  const current = useRef<Stroke | null>(null);
  const svg = useRef<SvgSnapshot | null>(null);

  const point = (e: GestureResponderEvent) => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });

  function begin(e: GestureResponderEvent) {
    if (eraser) {
      setStrokes((all) => withoutTouched(all, point(e), ERASER_RADIUS));
      return;
    }
    const stroke: Stroke = { color, width, points: [point(e)] };
    current.current = stroke;
    setStrokes((all) => [...all, stroke]);
  }

  function move(e: GestureResponderEvent) {
    if (eraser) {
      setStrokes((all) => withoutTouched(all, point(e), ERASER_RADIUS));
      return;
    }
    const stroke = current.current;
    if (!stroke) return;
    const next = { ...stroke, points: [...stroke.points, point(e)] };
    current.current = next;
    setStrokes((all) => [...all.slice(0, -1), next]);
  }

  function snapshot(): Promise<string> {
    setCapturing(true);
    return new Promise((resolve, reject) => {
      requestAnimationFrame(() => {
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
    const drawing: Drawing = { ...size.current, background: props.paperColor, strokes };
    try {
      const path = await pictureSaver.savePng(drawing, snapshot);
      Alert('保存成功！', path, [{ text: '确定' }]);
    } catch (error) {
      logErr(error);
      Alert('保存失败！请允许文件写入权限！', '', [{ text: '确定' }]);
    }
  }

  return (
    <View style={styles.pad} testID="scrap-paper">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: props.shadowColor, opacity: 0.7 }]} />
      <View style={styles.bar}>
        <Tool label="关闭" color={props.fontColor} onPress={props.onClose} />
        <Tool label="撤销" color={props.fontColor} onPress={() => setStrokes((all) => all.slice(0, -1))} />
        <Tool label="清空" color={props.fontColor} onPress={() => setStrokes([])} />
        <Tool label="橡皮檫" color={props.fontColor} onPress={() => setEraser((on) => !on)} selected={eraser} />
        <Tool label="保存" color={props.fontColor} onPress={() => void save()} />
      </View>
      <View style={styles.bar}>
        {STROKE_COLORS.map((c) => (
          <Pressable
            key={c}
            accessibilityLabel={`颜色${c}`}
            onPress={() => {
              setColor(c);
              setEraser(false);
            }}
            style={[styles.swatchFrame, c === color && !eraser && { borderColor: props.fontColor }]}
          >
            <View style={[styles.swatch, { backgroundColor: c }]} />
          </Pressable>
        ))}
      </View>
      <View style={styles.bar}>
        {STROKE_WIDTHS.map((w) => (
          <Pressable
            key={w}
            accessibilityLabel={`粗细${w}`}
            onPress={() => setWidth(w)}
            style={[styles.swatchFrame, w === width && { borderColor: props.fontColor }]}
          >
            <View
              style={{ width: widthDot(w), height: widthDot(w), borderRadius: widthDot(w) / 2, backgroundColor: color }}
            />
          </Pressable>
        ))}
      </View>
      <View
        style={styles.surface}
        testID="scrap-surface"
        onLayout={(e: LayoutChangeEvent) =>
          (size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
        }
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={begin}
        onResponderMove={move}
        onResponderRelease={() => (current.current = null)}
        onResponderTerminate={() => (current.current = null)}
      >
        <Svg
          ref={(r) => void (svg.current = r as unknown as SvgSnapshot | null)}
          width="100%"
          height="100%"
          pointerEvents="none"
        >
          {capturing ? <Rect x={0} y={0} width="100%" height="100%" fill={props.paperColor} /> : null}
          {strokes.map((s, i) => (
            <Path
              key={i}
              d={strokePath(s)}
              stroke={s.color}
              strokeWidth={s.width}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          ))}
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { position: 'absolute', top: 50, left: 0, right: 0, bottom: 0 },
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

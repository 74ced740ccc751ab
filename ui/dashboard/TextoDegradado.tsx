// A line of display text filled with the accent gradient. The text itself is laid out
// (and read by screen readers) as ordinary transparent text; the gradient copy is drawn
// over it in SVG, sized to whatever room that text took.
import { useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import { Colors, FontFamily, FontSize } from '../theme';

const TAMANO = FontSize.xxl;
const ALTO_LINEA = Math.round(TAMANO * 1.25);
// Where the baseline falls in the line box: half the leading, then the ascent.
const BASE = Math.round((ALTO_LINEA - TAMANO) / 2 + TAMANO * 0.8);

export function TextoDegradado({ texto }: { texto: string }) {
  // SVG ids are global on the web page; React's id carries characters `url(#…)` rejects.
  const id = `degradado${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [ancho, setAncho] = useState(0);

  return (
    <View>
      <Text
        numberOfLines={1}
        onLayout={(e) => setAncho(e.nativeEvent.layout.width)}
        style={[styles.texto, styles.oculto]}
      >
        {texto}
      </Text>
      {ancho > 0 && texto !== '' ? (
        <Svg width={ancho} height={ALTO_LINEA} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={Colors.accent} />
              <Stop offset="1" stopColor={Colors.warning} />
            </LinearGradient>
          </Defs>
          <SvgText
            x={0}
            y={BASE}
            fill={`url(#${id})`}
            fontFamily={FontFamily.displayBold}
            fontSize={TAMANO}
          >
            {texto}
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  texto: { fontFamily: FontFamily.displayBold, fontSize: TAMANO, lineHeight: ALTO_LINEA },
  oculto: { color: Colors.transparent },
});

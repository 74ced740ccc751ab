// Any address that matches no route, such as an outdated link opened from outside the app.
import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BotonPrimario, Encabezado } from '../ui/form';
import { Colors, FontFamily, FontSize, Spacing } from '../ui/theme';
import { useTituloPantalla } from '../ui/tituloPantalla';

/**
 * Draws a fixed message with one way out, a button to the sign-in route. It uses `replace`, so the
 * unmatched address does not stay in the history behind sign-in, where going back would land on it
 * again.
 */
export default function NoEncontrada() {
  useTituloPantalla('Página no encontrada');
  const router = useRouter();
  return (
    <View style={styles.fondo}>
      <View style={styles.contenido}>
        <Encabezado titulo="Página no encontrada" />
        <Text style={styles.texto}>La dirección que abriste no existe en la aplicación.</Text>
        <BotonPrimario texto="Ir a iniciar sesión" onPress={() => router.replace('/(auth)/login')} />
      </View>
    </View>
  );
}

/**
 * The column fills a narrow screen, and on a wide window stops at 480 and is centred.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg, justifyContent: 'center' },
  contenido: { padding: Spacing.xl, maxWidth: 480, width: '100%', alignSelf: 'center' },
  texto: {
    color: Colors.textMuted,
    fontFamily: FontFamily.body,
    fontSize: FontSize.base,
    lineHeight: 22,
    marginBottom: Spacing.xl,
  },
});

/*
 * Draws the sign-in screen and hands the typed credentials to useLogin, which does the signing in.
 * The two fields live in local state, and a single handler passes them on whether the form or the
 * button triggers it. Links lead to password recovery and to registration.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { useLogin } from '../../data/useLogin';
import { BotonPrimario, CampoTexto, Encabezado, Enlace, Formulario } from '../../ui/form';
import { Colors, Spacing } from '../../ui/theme';
import { useTituloPantalla } from '../../ui/tituloPantalla';

export default function Login() {
  useTituloPantalla('Iniciar sesión');
  const router = useRouter();
  // The hook's busy flag goes to the button alone, which is also given the text for that state.
  const { iniciarSesion, ocupado } = useLogin();
  const [correo, setCorreo] = useState('');
  const [contrasena, setContrasena] = useState('');
  // Rebuilt on each render, so it sends the current field values, exactly as typed and without
  // trimming.
  const entrar = () => iniciarSesion(correo, contrasena);

  return (
    <KeyboardAvoidingView style={styles.fondo} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.contenido} keyboardShouldPersistTaps="handled">
        <Encabezado titulo="Iniciar Sesión" />

        <Formulario onEnviar={entrar}>
          <CampoTexto
            etiqueta="Correo"
            value={correo}
            onChangeText={setCorreo}
            placeholder="usuario@correo.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
          />
          <CampoTexto
            etiqueta="Contraseña"
            value={contrasena}
            onChangeText={setContrasena}
            placeholder="********"
            secureTextEntry
            autoComplete="off"
            autoCapitalize="none"
          />
        </Formulario>

        <Enlace alinear="right" onPress={() => router.push('/resetpassword')}>
          ¿Olvidaste tu contraseña?
        </Enlace>

        <BotonPrimario
          texto="Entrar"
          textoOcupado="Ingresando..."
          ocupado={ocupado}
          onPress={entrar}
        />

        <Enlace onPress={() => router.push('/register')}>¿No tienes cuenta? Regístrate</Enlace>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow with centring places a short form mid-screen and still lets a tall one scroll. The
 * column fills narrow screens and stops at 480: a 1000-wide window leaves 260 on each side.
 */
const styles = StyleSheet.create({
  fondo: { flex: 1, backgroundColor: Colors.bg },
  contenido: { flexGrow: 1, justifyContent: 'center', padding: Spacing.xl, maxWidth: 480, width: '100%', alignSelf: 'center' },
});

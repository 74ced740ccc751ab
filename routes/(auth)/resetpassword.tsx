// Password recovery, first half: the address to send the reset link to, then the confirmation.
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useSolicitarReset } from '../../data/useRecuperacion';
import { Explicacion, PantallaCuenta } from '../../ui/cuenta/Pantalla';
import { Aviso, Destacado } from '../../ui/cuenta/Aviso';
import { BotonPrimario, CampoTexto, Encabezado, Enlace, Formulario } from '../../ui/form';
import { useTituloPantalla } from '../../ui/tituloPantalla';

/**
 * Switches between two views on the `enviado` flag: the form that asks for an address, and the
 * notice shown once `solicitarReset` has answered with success. The typed address stays in
 * `correo` across the switch, because the notice quotes it. The link inside the notice leads back
 * to an empty form.
 */
export default function ResetPassword() {
  useTituloPantalla('Recuperar contraseña');
  const router = useRouter();
  const { solicitarReset, ocupado } = useSolicitarReset();
  const [correo, setCorreo] = useState('');
  const [enviado, setEnviado] = useState(false);
  const enviar = async () => {
    // The address goes out as typed, with no check on this screen. After a falsy answer the form
    // stays up with the text still in it.
    if (await solicitarReset(correo)) setEnviado(true);
  };
  // Shared by the notice's button and the form's link. It replaces this screen instead of stacking
  // sign-in on top of it.
  const alInicio = () => router.replace('/(auth)/login');

  return (
    <PantallaCuenta>
      {enviado ? (
        <Aviso
          icono="📬"
          titulo="Revisa tu correo"
          texto={
            <>
              Si <Destacado>{correo}</Destacado> está registrado, recibirás un enlace para restablecer tu contraseña.
              {'\n\n'}El enlace expira en <Destacado>1 hora</Destacado>.
            </>
          }
          nota="¿No lo ves? Revisa tu carpeta de spam."
          boton="Volver al inicio de sesión"
          onBoton={alInicio}
        >
          <Enlace
            onPress={() => {
              // Both states are reset together: the flag alone would reopen the form with the
              // previous address still filled in.
              setCorreo('');
              setEnviado(false);
            }}
          >
            Intentar con otro correo
          </Enlace>
        </Aviso>
      ) : (
        <Formulario onEnviar={enviar}>
          <Encabezado titulo="Recuperar contraseña" />
          <Explicacion>Ingresa tu correo y te enviaremos un enlace para restablecer tu contraseña.</Explicacion>
          <CampoTexto
            etiqueta="Correo"
            placeholder="usuario@correo.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={correo}
            onChangeText={setCorreo}
          />
          <BotonPrimario
            texto="Enviar enlace"
            textoOcupado="Enviando..."
            ocupado={ocupado}
            onPress={enviar}
          />
          <Enlace onPress={alInicio}>← Volver al inicio de sesión</Enlace>
        </Formulario>
      )}
    </PantallaCuenta>
  );
}

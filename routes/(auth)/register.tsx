// Registration: the form, checked by `registrarUsuario`; the service mails the verification
// link, and the screen then says so in place of the form.
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FORM_VACIO, useCatalogosRegistro, useRegistrarUsuario, type FormRegistro } from '../../data/useRegistro';
import { Aviso, Destacado } from '../../ui/cuenta/Aviso';
import { PantallaCuenta } from '../../ui/cuenta/Pantalla';
import { BotonPrimario, CampoTexto, Encabezado } from '../../ui/form';
import { Icono } from '../../ui/icons';
import { areaToque, Colors, FontFamily, FontSize, Radius, Shadow, Spacing } from '../../ui/theme';
import { useTituloPantalla } from '../../ui/tituloPantalla';
import { useVolver } from '../../ui/volver';
import { PISTA_CONTRASENA, validarContrasena } from '../../contrato/reglas/contrasena';
import { validarCorreo } from '../../contrato/reglas/correo';
import { Select } from '../../ui/widgets/Select';

/**
 * Keeps the whole registration in one `form` object, which `campo` edits one key at a time and
 * from which the hints are worked out again on every render. Countries and document types come
 * from the catalogue hook, while the owner types are the fixed list below, whose `as const` keeps
 * each value a literal instead of a plain string. `crear` sends the form, and a successful answer
 * empties it and stores the address in `enviadoA`. From then on that address, not the form,
 * decides what is drawn.
 */
const PROPIETARIOS = [
  { label: 'Persona', value: 'persona' as const },
  { label: 'Empresa', value: 'empresa' as const },
];

/**
 * The hooks all sit above the early return for the confirmation. React needs the same hooks in the
 * same order on every render, so a new one belongs up here too, not next to the form it may serve.
 */
export default function Register() {
  useTituloPantalla('Crear cuenta');
  const router = useRouter();
  const volver = useVolver('/(auth)/login');
  const { paises, tiposDocumento } = useCatalogosRegistro();
  const { registrarUsuario, ocupado } = useRegistrarUsuario();
  // Shared by every field, the hints and the request. The selects write to it as well, with
  // catalogue ids turned to text: a country whose id is 3 is held as '3'.
  const [form, setForm] = useState<FormRegistro>(FORM_VACIO);
  // The address the link went to, once the service has taken the registration.
  const [enviadoA, setEnviadoA] = useState<string | null>(null);
  // Builds the change handler for one key, and the generic ties the handler's value type to that
  // key, so `campo('tipo_propietario')` does not accept arbitrary text. The update starts from the
  // latest state `f`, not from the `form` of this render, so two changes made before a redraw both
  // survive.
  const campo = <K extends keyof FormRegistro>(k: K) => (v: FormRegistro[K]) => setForm((f) => ({ ...f, [k]: v }));

  const crear = async () => {
    // Read from the same render's `form` that is sent, so the confirmation names the submitted
    // address even if the field is edited while the request is on its way.
    const correo = form.correo;
    // A falsy answer stops here with the form untouched, so what was typed stays in place for
    // another try.
    if (!(await registrarUsuario(form))) return;
    // Nothing typed, the password least of all, outlives the request.
    setForm(FORM_VACIO);
    // This is what swaps the screen: any value other than null brings up the confirmation on the
    // next render.
    setEnviadoA(correo);
  };

  if (enviadoA !== null) {
    return (
      <PantallaCuenta>
        <Aviso
          icono="📬"
          titulo="Revisa tu correo"
          texto={
            <>
              Enviamos un correo a <Destacado>{enviadoA}</Destacado>. Abre el enlace que trae para verificar tu cuenta y
              luego inicia sesión.{'\n\n'}El enlace dura <Destacado>24 horas</Destacado>.
            </>
          }
          nota="¿No lo ves? Revisa tu carpeta de spam."
          boton="Ir a iniciar sesión"
          onBoton={() => router.replace('/(auth)/login')}
        />
      </PantallaCuenta>
    );
  }

  // Hints only: they follow the typing and never block the button.
  const avisoCorreo = form.correo !== '' && !validarCorreo(form.correo) ? 'Correo inválido' : null;
  // An empty field gets no hint, so a fresh form does not open with complaints. The same test
  // guards the address above and the confirmation below.
  const avisoContrasena =
    form.contrasena !== '' && !validarContrasena(form.contrasena) ? PISTA_CONTRASENA : null;
  // Compared on every render, so editing either field updates it. With 'abc1' in both there is no
  // hint; changing the first to 'abc12' brings up 'No coinciden' under the second, although that
  // one was not touched.
  const avisoConfirmar =
    form.confirmarContrasena !== '' && form.confirmarContrasena !== form.contrasena ? 'No coinciden' : null;

  return (
    <PantallaCuenta ancha onEnviar={() => registrarUsuario(form)}>
      <View style={styles.tarjeta}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          hitSlop={8}
          onPress={volver}
          style={styles.atras}
        >
          <Icono rol="back" size={22} color={Colors.text} />
        </Pressable>

        <Encabezado titulo="Crear Cuenta" />

        <Fila>
          <CampoTexto enFila etiqueta="Nombre" placeholder="Nombre" value={form.nombre} onChangeText={campo('nombre')} />
          <CampoTexto enFila etiqueta="Apellido" placeholder="Apellido" value={form.apellido} onChangeText={campo('apellido')} />
        </Fila>
        <Fila>
          <CampoTexto
            enFila
            etiqueta="Cédula"
            placeholder="123456789"
            keyboardType="numeric"
            value={form.cedula}
            onChangeText={campo('cedula')}
          />
          <CampoTexto
            enFila
            etiqueta="Correo"
            placeholder="usuario@correo.com"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            value={form.correo}
            onChangeText={campo('correo')}
            aviso={avisoCorreo}
          />
        </Fila>
        <Fila>
          <CampoTexto
            enFila
            etiqueta="Contraseña"
            placeholder="********"
            secureTextEntry
            autoCapitalize="none"
            value={form.contrasena}
            onChangeText={campo('contrasena')}
            aviso={avisoContrasena}
          />
          <CampoTexto
            enFila
            etiqueta="Confirmar"
            placeholder="********"
            secureTextEntry
            autoCapitalize="none"
            value={form.confirmarContrasena}
            onChangeText={campo('confirmarContrasena')}
            aviso={avisoConfirmar}
          />
        </Fila>

        <Selector etiqueta="País">
          <Select
            accessibilityLabel="País"
            placeholder="Seleccione país"
            options={paises.map((p) => ({ label: p.nombre, value: String(p.id) }))}
            value={form.pais_id}
            onValueChange={campo('pais_id')}
          />
        </Selector>
        <Selector etiqueta="Tipo documento">
          <Select
            accessibilityLabel="Tipo documento"
            placeholder="Seleccione documento"
            options={tiposDocumento.map((t) => ({ label: t.nombre, value: String(t.id) }))}
            value={form.tipo_doc_id}
            onValueChange={campo('tipo_doc_id')}
          />
        </Selector>
        <Selector etiqueta="Tipo propietario">
          <Select
            accessibilityLabel="Tipo propietario"
            options={PROPIETARIOS}
            value={form.tipo_propietario}
            onValueChange={campo('tipo_propietario')}
          />
        </Selector>

        <BotonPrimario
          texto="Crear cuenta"
          textoOcupado="Registrando..."
          ocupado={ocupado}
          onPress={() => void crear()}
        />
      </View>
    </PantallaCuenta>
  );
}

/**
 * Sets its children side by side; the fields placed in it also pass `enFila`.
 */
function Fila({ children }: { children: ReactNode }) {
  return <View style={styles.fila}>{children}</View>;
}

/**
 * Gives a `Select` the visible label that the text fields take through their own `etiqueta` prop.
 * The label is a separate text, which is why the selects above repeat it as `accessibilityLabel`.
 */
function Selector({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <View style={styles.selector}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      {children}
    </View>
  );
}

/**
 * Spread order matters here. `areaToque` comes first in `atras`, so the alignment and margin after
 * it win over equal keys, while `Shadow.card` comes last in `tarjeta` and would win over the keys
 * before it.
 */
const styles = StyleSheet.create({
  tarjeta: {
    backgroundColor: Colors.surfaceRaised,
    borderColor: Colors.border,
    borderRadius: Radius.xl,
    borderWidth: 1,
    padding: Spacing.xl,
    ...Shadow.card,
  },
  atras: { ...areaToque, alignSelf: 'flex-start', marginBottom: Spacing.sm },
  fila: { flexDirection: 'row', gap: Spacing.md },
  selector: { marginBottom: Spacing.lg },
  etiqueta: { color: Colors.textMuted, fontFamily: FontFamily.bodyMedium, fontSize: FontSize.md, marginBottom: Spacing.sm },
});

// The type filter table is shared with the app; the service's modules take it from here.
export { encajaEnTipo, FILTRO_TIPO, type CampoFiltro, type FiltroTipo } from '../../../contrato/reglas/filtroTipo';

export { ToastProvider } from './ToastProvider';
export { useToast, type ToastKind, type ToastService } from './servicio';

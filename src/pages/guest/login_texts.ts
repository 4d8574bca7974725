// The login form's own texts, which the page's start script also shows for a press made before the
// code is up.
export const EMAIL_MISSING = 'Por favor. Ingresa un correo';
export const PASSWORD_MISSING = 'Por favor. Ingresa tu contraseña';
export const SIGN_IN_LABEL = 'INGRESAR';
export const SIGNING_IN_LABEL = 'INGRESANDO';

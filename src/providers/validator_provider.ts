export class ValidarProvider {
  /** No message when both texts are exactly equal. */
  validatorPasswordConfirm(value: string, password: string): string | undefined {
    return value === password ? undefined : 'Por favor ingresa una contraseña iguales';
  }
}

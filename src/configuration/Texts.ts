// The messages that code (not page templates) puts on screen.
import { single } from '../core/instances';

export class Texts {
  static getInstance(): Texts {
    return single(Texts);
  }

  readonly followers = 'seguidores';
  readonly no_followers = '¡Sé el primero en seguirlo!';
  readonly no_config_json = 'No es posible cargar el archivo de configuración, por favor vuelve a intentarlo pasados unos minutos.';
  readonly no_connection = 'Lirva app requiere de una conexión a internet y actualmente no dispones de ella, por favor revisa tu configuración y vuelve a intentarlo.';
  readonly mantenanince_generic = 'Lirva se encuentra en mantenimiento, por favor inténtalo de nuevo pasados unos minutos.';
  readonly filter = 'Filtrar';
  readonly first_buy = '¡Sé el primero!';
  readonly first_view = '¡Sé el primero!';
  readonly check_form = 'Por favor, revisa que todos los campos estén correctos';
  readonly isNotAdul_form = 'Debes de ser mayor de edad';
  readonly pass_changed_ok = 'Contraseña modificada correctamente';
  readonly user_code_changed_ok = 'Código amigo modificado correctamente';
  readonly data_update_ok = 'Datos actualizados correctamente';
  readonly error_no_select_category = 'Debes selecionar al menos una categoría';
  readonly how_arrive_walking = 'Cómo llegar a pie';
  readonly how_arrive_driving = 'Cómo llegar en coche';
  readonly no_adquired = 'Esta promoción no esta disponible para la compra en local';
  readonly msg_no_gps_filters = 'Para selecionar este filtro, debes habilitar antes el geoposicionamiento del terminal.';
  readonly msg_exhausted_promo = 'Lo sentimos, esta promoción se encuentra agotada.';
  readonly btnAdquiredCupon = 'Solicitar cupón';
  /** Two lines: shown as text, so the element needs `white-space: pre-line`. */
  readonly type_payment_no_available = 'No\ndisponible';
  readonly btnDeletePromotionalCode = 'Cambiar código';
  readonly btnValidPromotionalCode = 'Validar';
  readonly promo_status_expired = '¡Finalizada!';
  readonly promo_status_completed = '¡Agotada!';
  readonly promo_status_completed_more_units = 'Más unidades próximamente';
  /** The area row of the lists when no area is chosen. */
  readonly select_city = 'Seleciona ciudad';
  /** Spoken label of a list item's stars; {n} is the average rating. */
  readonly rating_label = 'Valoración: {n} de 5';
  /** Shown when one of the shared lists cannot be loaded at start-up; the curtain's button tries again. */
  readonly list_load_failed = 'No hemos podido cargar los datos de Lirva. Comprueba tu conexión y pulsa «Aceptar» para volver a intentarlo.';
  /** A form the back end did not take, when it gave no reason. */
  readonly send_failed = 'No hemos podido enviarlo. Inténtalo de nuevo.';
  /** The buying form opens without the user's saved data. */
  readonly user_data_load_failed = 'No hemos podido cargar tus datos guardados; puedes escribirlos aquí.';
}

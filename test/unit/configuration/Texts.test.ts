import { describe, expect, it } from 'vitest';
import { Texts } from '../../../src/configuration/Texts';

describe('Texts', () => {
  const texts = Texts.getInstance();

  it('holds the 26 messages and the six texts the lists, the forms and the start-up screen show', () => {
    expect(Object.keys(texts)).toHaveLength(32);
    expect(Object.values(texts).every((t) => typeof t === 'string' && t !== '')).toBe(true);
  });

  it.each([
    ['no_connection', 'Lirva app requiere de una conexión a internet y actualmente no dispones de ella, por favor revisa tu configuración y vuelve a intentarlo.'],
    ['check_form', 'Por favor, revisa que todos los campos estén correctos'],
    ['type_payment_no_available', 'No\ndisponible'],
    ['promo_status_completed', '¡Agotada!'],
    // Written as users have always seen them, unusual spelling included.
    ['error_no_select_category', 'Debes selecionar al menos una categoría'],
    ['msg_no_gps_filters', 'Para selecionar este filtro, debes habilitar antes el geoposicionamiento del terminal.'],
    ['no_adquired', 'Esta promoción no esta disponible para la compra en local'],
    ['isNotAdul_form', 'Debes de ser mayor de edad'],
    ['no_followers', '¡Sé el primero en seguirlo!'],
    ['select_city', 'Seleciona ciudad'],
    ['rating_label', 'Valoración: {n} de 5'],
    ['list_load_failed', 'No hemos podido cargar los datos de Lirva. Comprueba tu conexión y pulsa «Aceptar» para volver a intentarlo.'],
    ['send_failed', 'No hemos podido enviarlo. Inténtalo de nuevo.'],
    ['favourite_failed', 'No hemos podido actualizar tus favoritos. Inténtalo de nuevo.'],
    ['user_data_load_failed', 'No hemos podido cargar tus datos guardados; puedes escribirlos aquí.'],
  ] as const)('%s', (key, text) => {
    expect(texts[key]).toBe(text);
  });
});

// Fixed reference data of the seed: provinces, zones and towns with real coordinates, categories and
// the words the generated catalogue is made of.

export const PROVINCES: readonly string[] = [
  'Álava', 'Albacete', 'Alicante', 'Almería', 'Ávila', 'Badajoz', 'Illes Balears', 'Barcelona', 'Burgos', 'Cáceres',
  'Cádiz', 'Castellón', 'Ciudad Real', 'Córdoba', 'A Coruña', 'Cuenca', 'Girona', 'Granada', 'Guadalajara', 'Gipuzkoa',
  'Huelva', 'Huesca', 'Jaén', 'León', 'Lleida', 'La Rioja', 'Lugo', 'Madrid', 'Málaga', 'Murcia',
  'Navarra', 'Ourense', 'Asturias', 'Palencia', 'Las Palmas', 'Pontevedra', 'Salamanca', 'Santa Cruz de Tenerife', 'Cantabria', 'Segovia',
  'Sevilla', 'Soria', 'Tarragona', 'Teruel', 'Toledo', 'Valencia', 'Valladolid', 'Bizkaia', 'Zamora', 'Zaragoza',
  'Ceuta', 'Melilla',
];

/**
 * A city used as the centre of an area, with the towns around it. Only the zone carries a
 * province, so its towns have to lie in that same province.
 */
export interface ZoneSeed {
  name: string;
  /**
   * Decimal degrees, as are the towns' coordinates: north is positive, and a longitude west of
   * Greenwich is negative. Of the zones below only Barcelona has positive longitudes.
   */
  lat: number;
  lon: number;
  /**
   * Position in PROVINCES counted from 1, not an array index: 28 is Madrid, found at
   * PROVINCES[27], and 8 is Barcelona at PROVINCES[7]. Inserting or sorting names in that list
   * would silently move zones to another province.
   */
  province: number;
  /**
   * The first town repeats the zone's own name and coordinates, so the central city is itself one
   * of the places to choose from. A new zone should keep this, or its centre drops out of the
   * towns.
   */
  towns: { name: string; lat: number; lon: number }[];
}

/**
 * Six zones with three or four towns each. The coordinates are real, so distances worked out
 * between them are plausible: Getafe, for example, lies about 0.11 degrees of latitude south of
 * Madrid, roughly 12 km.
 */
export const ZONES: readonly ZoneSeed[] = [
  { name: 'Madrid', lat: 40.4168, lon: -3.7038, province: 28, towns: [
    { name: 'Madrid', lat: 40.4168, lon: -3.7038 }, { name: 'Alcalá de Henares', lat: 40.4819, lon: -3.3635 },
    { name: 'Getafe', lat: 40.3057, lon: -3.7329 }, { name: 'Alcobendas', lat: 40.5475, lon: -3.642 }] },
  { name: 'Barcelona', lat: 41.3874, lon: 2.1686, province: 8, towns: [
    { name: 'Barcelona', lat: 41.3874, lon: 2.1686 }, { name: "L'Hospitalet de Llobregat", lat: 41.3597, lon: 2.0997 },
    { name: 'Badalona', lat: 41.45, lon: 2.2474 }, { name: 'Sabadell', lat: 41.5463, lon: 2.1086 }] },
  { name: 'Valencia', lat: 39.4699, lon: -0.3763, province: 46, towns: [
    { name: 'Valencia', lat: 39.4699, lon: -0.3763 }, { name: 'Torrent', lat: 39.4371, lon: -0.4655 },
    { name: 'Gandia', lat: 38.968, lon: -0.1803 }] },
  { name: 'Sevilla', lat: 37.3891, lon: -5.9845, province: 41, towns: [
    { name: 'Sevilla', lat: 37.3891, lon: -5.9845 }, { name: 'Dos Hermanas', lat: 37.283, lon: -5.9209 },
    { name: 'Alcalá de Guadaíra', lat: 37.3389, lon: -5.8396 }] },
  { name: 'Zaragoza', lat: 41.6488, lon: -0.8891, province: 50, towns: [
    { name: 'Zaragoza', lat: 41.6488, lon: -0.8891 }, { name: 'Calatayud', lat: 41.3536, lon: -1.6432 },
    { name: 'Utebo', lat: 41.7141, lon: -0.9944 }] },
  { name: 'Málaga', lat: 36.7213, lon: -4.4214, province: 29, towns: [
    { name: 'Málaga', lat: 36.7213, lon: -4.4214 }, { name: 'Marbella', lat: 36.5101, lon: -4.8825 },
    { name: 'Torremolinos', lat: 36.6218, lon: -4.4999 }, { name: 'Fuengirola', lat: 36.5398, lon: -4.6247 }] },
];

/**
 * The two lists are independent pools, not pairs: Belleza y bienestar has four kinds of business
 * and five offers, so index 4 exists in one and not in the other. Each list needs its own bounds.
 */
export interface CategorySeed {
  name: string;
  /**
   * Kinds of business, not full names; the proper names are kept apart in COMPANY_NAMES.
   */
  companies: string[];
  /**
   * Offer titles that suit the category as a whole, not one kind of business in it: the paella
   * stands beside both Arrocería and Pizzería.
   */
  offers: string[];
}

/**
 * A category's words belong together, so a business and an offer should be drawn from the same
 * entry; mixing entries would give a dental clinic a hotel night.
 */
export const CATEGORIES: readonly CategorySeed[] = [
  { name: 'Restauración', companies: ['Taberna', 'Restaurante', 'Arrocería', 'Cervecería', 'Pizzería', 'Asador'],
    offers: ['Menú degustación para dos', 'Cena con vino de la casa', 'Paella para cuatro personas', 'Desayuno completo', 'Tapeo para dos', 'Brunch de fin de semana'] },
  { name: 'Belleza y bienestar', companies: ['Centro de estética', 'Peluquería', 'Spa', 'Barbería'],
    offers: ['Masaje relajante de 60 minutos', 'Corte y peinado', 'Limpieza facial completa', 'Circuito termal para dos', 'Manicura semipermanente'] },
  { name: 'Ocio y cultura', companies: ['Teatro', 'Escape room', 'Bolera', 'Cine'],
    offers: ['Entrada doble', 'Partida para grupo de cuatro', 'Abono de tres sesiones', 'Visita guiada'] },
  { name: 'Deporte', companies: ['Gimnasio', 'Club de pádel', 'Escuela de surf', 'Centro de yoga'],
    offers: ['Mes de gimnasio sin matrícula', 'Bono de cinco clases', 'Alquiler de pista dos horas', 'Clase de iniciación'] },
  { name: 'Moda', companies: ['Boutique', 'Zapatería', 'Tienda de complementos'],
    offers: ['Vale de compra de 50 €', 'Segunda prenda a mitad de precio', 'Zapatillas de temporada', 'Bolso de piel'] },
  { name: 'Hogar', companies: ['Tienda de decoración', 'Floristería', 'Ferretería'],
    offers: ['Ramo de temporada', 'Juego de toallas', 'Lámpara de diseño', 'Kit de herramientas'] },
  { name: 'Viajes', companies: ['Agencia de viajes', 'Hotel', 'Casa rural'],
    offers: ['Noche de hotel con desayuno', 'Escapada de fin de semana', 'Excursión de un día'] },
  { name: 'Salud', companies: ['Clínica dental', 'Óptica', 'Fisioterapia'],
    offers: ['Limpieza dental', 'Gafas graduadas completas', 'Sesión de fisioterapia', 'Revisión visual completa'] },
];

/**
 * Proper names without a trade, so each reads naturally after any kind of business from
 * CATEGORIES, as in "Taberna El Olivo" or "Hotel El Faro".
 */
export const COMPANY_NAMES: readonly string[] = [
  'El Olivo', 'La Alameda', 'Los Naranjos', 'El Faro', 'La Plaza', 'Sol y Mar', 'El Mirador', 'La Estrella',
  'Los Arcos', 'El Puerto', 'La Fuente', 'Las Dunas', 'El Roble', 'La Luna', 'San Telmo', 'El Jardín',
];

/**
 * Street names without number or town. They are not tied to a zone: Calle Larios, known from
 * Málaga, can turn up in an address anywhere.
 */
export const STREETS: readonly string[] = [
  'Calle Mayor', 'Avenida de la Constitución', 'Calle del Carmen', 'Paseo de la Castellana', 'Calle Real',
  'Gran Vía', 'Calle de Alfonso XII', 'Rambla Nova', 'Calle de San Vicente', 'Calle Larios', 'Avenida de Andalucía',
  'Calle del Coso', 'Plaza de España', 'Calle de la Paz',
];

/**
 * Review texts that name no product or trade, so they fit any category. They run from enthusiastic
 * to lukewarm and carry no score of their own.
 */
export const COMMENTS: readonly string[] = [
  'Muy recomendable, repetiremos seguro.', 'Buena relación calidad-precio.', 'El personal fue muy amable.',
  'Todo correcto, aunque tuvimos que esperar un poco.', 'Una experiencia estupenda.', 'Cumple lo que promete.',
  'Me encantó, se lo he recomendado a mis amigos.', 'Bien, pero esperaba algo más.',
];

/**
 * Pairs of first name and surnames, in that order; the second element holds both Spanish surnames
 * in one string.
 */
export const PEOPLE: readonly [string, string][] = [
  ['Carmen', 'López Ruiz'], ['Javier', 'Sánchez Gil'], ['Marta', 'Fernández Díaz'], ['Pablo', 'Moreno Vega'],
  ['Elena', 'Romero Castro'], ['Sergio', 'Navarro Ortiz'],
];

/**
 * An HTML fragment, not a whole page: it starts at the heading and has to be inserted as markup,
 * since shown as plain text its tags would be visible.
 */
export const PRIVACY_HTML = '<h2>Privacidad y cookies</h2>'
  + '<p>Lirva trata tus datos personales solo para gestionar tu cuenta, tus compras y tus vales.</p>'
  + '<p>No cedemos tus datos a terceros salvo obligación legal. Puedes ejercer tus derechos de acceso, '
  + 'rectificación y supresión escribiendo a <strong>privacidad@lirva.es</strong>.</p>'
  + '<p>La aplicación no usa cookies de publicidad.</p>';

export const CONDITIONS_HTML = '<h2>Condiciones de uso</h2>'
  + '<p>Los vales comprados o adquiridos en Lirva se canjean en el establecimiento indicado, dentro de su plazo de validez.</p>'
  + '<ul><li>Cada promoción indica sus propias condiciones.</li><li>El canje debe hacerse delante del personal del establecimiento.</li>'
  + '<li>Los vales regalados los canjea la persona que los recibe.</li></ul>';

/**
 * The title is plain text while the text is HTML. The answers quote control labels such as
 * "Canjear vale", so a label renamed in the app has to be changed here too.
 */
export const FAQ: readonly { title: string; text: string }[] = [
  { title: '¿Qué es Lirva?', text: '<p>Lirva reúne promociones de negocios cerca de ti con descuentos exclusivos.</p>' },
  { title: '¿Cómo compro un vale?', text: '<p>Abre la promoción, pulsa <strong>Lo quiero</strong> y elige la forma de pago.</p>' },
  { title: '¿Cómo canjeo un vale?', text: '<p>En <em>Mis vales</em> abre el vale y pulsa <strong>Canjear vale</strong> en el establecimiento.</p>' },
  { title: '¿Qué es el código amigo?', text: '<p>Es tu código para invitar a tus amigos: ganas saldo con cada compra que hagan.</p>' },
  { title: '¿Puedo regalar un vale?', text: '<p>Sí, al comprar activa <strong>Regalar a otra persona</strong> y escribe sus datos.</p>' },
];

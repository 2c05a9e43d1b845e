// date-fns falls back to its English locale when a call names none, which puts that locale in the
// bundle although every text the app shows is Spanish. metro.config.js gives date-fns this module
// in place of its own default: a call without a locale gets Spanish.
export { es as defaultLocale } from 'date-fns/locale/es';

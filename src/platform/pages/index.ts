export { createPageToolkit, withParts, type PageToolkitOptions } from './toolkit';

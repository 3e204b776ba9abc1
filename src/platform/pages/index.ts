export { createPageToolkit, bundledTemplates, withParts, type PageToolkitOptions } from './toolkit';

export { createPageToolkit, bundledTemplates, type PageToolkitOptions } from './toolkit';

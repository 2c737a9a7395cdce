export * from './ServicesContext';

export * from './ServicesContext';
export * from './queryClient';

export * from '../../screens/info';

export * from '../../screens/media';

export * from '../../screens/polls';

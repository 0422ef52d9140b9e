export * from '../../screens/people';

export * from '../../screens/games';

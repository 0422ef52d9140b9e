/*
 * Assembles the Redux store, its saved copy and the typed hooks. State read back at start and
 * every later write pass through `persistStorage`, which keeps the token apart.
 */
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE, persistReducer, persistStore } from 'redux-persist';

import { eventsReducer } from './events';
import { forgetKeptOnLogout } from './forgetKeptOnLogout';
import { persistStorage } from './persistStorage';

export const PERSIST_KEY = 'root';

/**
 * A timeout of 0 turns off the library's time limit, so a slow read is waited for rather than
 * abandoned.
 */
const persistedEvents = persistReducer(
  // keyPrefix '' keeps the key-value store key exactly "root".
  { key: PERSIST_KEY, keyPrefix: '', storage: persistStorage, timeout: 0 },
  eventsReducer,
);

/**
 * Only the slice is wrapped, so `loginData` sits at the top level of the saved JSON, where
 * `persistStorage` looks for it.
 */
const rootReducer = combineReducers({ Events: persistedEvents });

export const store = configureStore({
  reducer: rootReducer,
  middleware: (getDefault) =>
    getDefault({ serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER] } }).concat(
      forgetKeptOnLogout,
    ),
});

/**
 * Reading the saved state starts as soon as this module is loaded.
 */
export const persistor = persistStore(store);

export type RootState = ReturnType<typeof store.getState>;
export type AppDispatch = typeof store.dispatch;

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

export { ActionType } from './actionTypes';
export type { EventsState, LoginData, UserData, PageRecord, ServerRecord } from './events';

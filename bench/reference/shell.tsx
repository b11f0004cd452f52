/**
 * The frame both reference apps share: the same navigation (React Navigation's native stack) and
 * state (Redux Toolkit with react-redux) as the app, around one first screen and nothing else.
 * What the app costs beyond this is its own code.
 */
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React, { type ComponentType } from 'react';
import { Provider } from 'react-redux';

const page = createSlice({
  name: 'page',
  initialState: { title: '空白应用' },
  reducers: {},
});

export const store = configureStore({ reducer: { page: page.reducer } });
export type ReferenceState = ReturnType<typeof store.getState>;

const Stack = createNativeStackNavigator();

export function startReference(FirstScreen: ComponentType): void {
  function Root() {
    return (
      <Provider store={store}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="First" component={FirstScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    );
  }
  registerRootComponent(Root);
}

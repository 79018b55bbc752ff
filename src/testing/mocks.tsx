/**
 * Stand-ins for modules that only draw, for render tests: the vector graphics and the named
 * view effects. Hand them to jest.mock, for example
 * `jest.mock('../art', () => require('./mocks').artMock())`.
 */
import React, { forwardRef, useImperativeHandle, type ComponentType, type Ref } from 'react';
import { View, type ViewProps } from 'react-native';

/** Every graphic as a plain view whose test id is its name and whose props are its parameters. */
export function artMock(): Record<string, ComponentType<object>> {
  const made = new Map<string, ComponentType<object>>();
  const graphic = (name: string) => {
    let component = made.get(name);
    if (!component) {
      const Graphic = (props: object) => <View testID={name} {...props} />;
      Graphic.displayName = name;
      component = Graphic;
      made.set(name, component);
    }
    return component;
  };
  return new Proxy({}, { get: (_target, name) => (typeof name === 'string' ? graphic(name) : undefined) });
}

/**
 * Animatable views as plain views that take refs: an effect started on one does nothing but
 * tell `onEffect` its name and duration.
 */
export function animatableMock(onEffect: (name: string, duration?: number) => void = () => undefined) {
  const AnimatableView = forwardRef(function AnimatableView(props: ViewProps, ref: Ref<unknown>) {
    useImperativeHandle(ref, () => ({
      animate: (name: string, duration?: number) => {
        onEffect(name, duration);
        return Promise.resolve();
      },
    }));
    return <View {...props} />;
  });
  return { View: AnimatableView };
}

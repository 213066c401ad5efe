// React Native's strict TypeScript API types no deep imports; the test fakes reach one.
declare module 'react-native/Libraries/BatchedBridge/BatchedBridge' {
  const BatchedBridge: { getCallableModule(name: string): unknown };
  export default BatchedBridge;
}

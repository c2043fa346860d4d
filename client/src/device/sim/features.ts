// The simulated device features, loaded together with the simulator only.
export {}

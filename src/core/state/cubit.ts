import { StateHolder } from './state_holder';

/** A method-driven state holder: its public methods compute and emit states. */
export abstract class Cubit<S> extends StateHolder<S> {}

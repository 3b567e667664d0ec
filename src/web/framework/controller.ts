/**
 * The base of every controller and long-lived service kept in the registry. The registry runs
 * `onInit` when it creates or registers the instance, `onReady` once the page has drawn its first
 * frame, and `onClose` when the owning route leaves the stack.
 */
export abstract class Controller {
  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}
}

/*
 * Checks that the home, bets and wallet controllers can be had only after `frameControllers` has
 * been imported, because running that module is what registers how they are made. The one test
 * reads `home` before the import and expects it to throw, then imports the module and builds new
 * controllers over the same locator.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/Platform'

describe("the signed-in frame's state holders", () => {
  it('come with the frame: asked for before it has loaded they fail plainly, after it they are made', async () => {
    // Fresh modules, as in a page that has not loaded the frame's chunk yet.
    vi.resetModules()
    // Imported after the reset, not at the top: `toBeInstanceOf` compares class identity, and a
    // class from an older module registry would not match.
    const { appControllersFrom } = await import('./AppControllers')
    const { ServiceLocator } = await import('./core/serviceLocator')
    const { UserService } = await import('./core/services/UserService')
    const { GameService } = await import('./core/services/GameService')
    const { WalletService } = await import('./core/services/WalletService')
    const locator = new ServiceLocator()
    // Empty objects will do as services, since only the class of each controller is checked.
    locator.registerLazySingleton(UserService, () => ({}) as InstanceType<typeof UserService>)
    locator.registerLazySingleton(GameService, () => ({}) as InstanceType<typeof GameService>)
    locator.registerLazySingleton(WalletService, () => ({}) as InstanceType<typeof WalletService>)
    expect(() => appControllersFrom(createFakePlatform(), locator).home).toThrow('The signed-in frame has not loaded')

    await import('./frameControllers')
    const { HomeController } = await import('./features/home/HomeController')
    const { BetsController } = await import('./features/game/BetsController')
    const { WalletController } = await import('./features/wallet/WalletController')
    const controllers = appControllersFrom(createFakePlatform(), locator)
    expect(controllers.home).toBeInstanceOf(HomeController)
    expect(controllers.bets).toBeInstanceOf(BetsController)
    expect(controllers.wallet).toBeInstanceOf(WalletController)
    controllers.close()
  })
})

import ExpoModulesCore

// iOS backs up the documents folder to iCloud and to computers; what the person wrote and the app
// has not handed on yet (held complaints, with their e-mail, phone and address) stays on the phone.
public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("TuloBackupExclusion")

    // Marks a file or folder (and so everything in the folder) as left out of backups.
    Function("excludeFromBackup") { (uri: String) throws in
      guard var url = URL(string: uri), url.isFileURL else {
        throw Exception(name: "ERR_NOT_A_FILE", description: "Not a file address: \(uri)")
      }
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
    }
  }
}
